// How the courier reads payment and payout methods that orders and courier documents store as
// short codes. A code outside the table is shown as stored: other applications may add methods.

import { PAYMENT_METHODS } from './strings.ar';

export const PAYMENT_METHOD_LABELS: Readonly<Record<string, string>> = PAYMENT_METHODS;

/** The Arabic name of a stored payment method, or the stored text itself when it has none. */
export function paymentMethodLabel(stored: string): string {
  return PAYMENT_METHOD_LABELS[stored.trim()] ?? stored;
}
