// Every time in the console is Khartoum's, with the zone written after it: the operators and the
// couriers they talk to read Khartoum time, whatever zone the operator's browser is set to.

export const CONSOLE_TIME_ZONE = 'Africa/Khartoum';

const KHARTOUM = new Intl.DateTimeFormat('en-GB', {
  timeZone: CONSOLE_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
  timeZoneName: 'shortOffset',
});

/** "2026-12-20 07:45:12 Khartoum (GMT+2)" for milliseconds since the epoch. */
export function formatKhartoumTime(ms: number): string {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of KHARTOUM.formatToParts(new Date(ms))) part[type] = value;
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second} Khartoum (${part.timeZoneName})`;
}
