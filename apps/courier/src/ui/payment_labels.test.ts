/*
 * Checks that codes are trimmed before lookup and unknown or empty ones return unchanged.
 */
import { paymentMethodLabel } from './payment_labels';

test.each([
  ['cash', 'نقدًا'],
  ['bankk', 'بنكك'],
  [' ocash ', 'أوكاش'],
  ['bank_transfer', 'تحويل بنكي'],
  ['crypto', 'crypto'],
  ['', ''],
])('%j reads %j', (stored, label) => {
  expect(paymentMethodLabel(stored)).toBe(label);
});
