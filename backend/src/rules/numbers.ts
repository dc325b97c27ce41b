import type { DocValue } from '@velmora/platform/wire';

/** A number stored as an integer, a real or a numeric text; null for anything else. */
export function courierToNumber(value: DocValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}
