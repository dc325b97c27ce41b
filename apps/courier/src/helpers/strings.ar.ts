// Every Arabic text of the shared helpers: map pins, distances and the trip tracker's log line.

export const MAP_PINS = {
  restaurant: 'المطعم',
  client: 'العميل',
  courier: 'موقع المندوب',
} as const;

export const DISTANCE = {
  unavailable: 'غير متاح',
  metres: ' م',
  kilometres: ' كم',
} as const;

export const TRACKER = {
  nearClient: '🚀 المندوب اقترب من العميل (أقل من 100 متر)',
} as const;
