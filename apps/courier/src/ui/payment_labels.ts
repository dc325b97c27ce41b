// How the courier reads payment and payout methods that orders and courier documents store as
// short codes. A code outside the table is shown as stored: other applications may add methods.

export const PAYMENT_METHOD_LABELS: Readonly<Record<string, string>> = {
  cash: 'نقدًا',
  card: 'بطاقة',
  online: 'دفع إلكتروني',
  wallet: 'محفظة',
  bankk: 'بنكك',
  ocash: 'أوكاش',
  fawry: 'فوري',
  bank_transfer: 'تحويل بنكي',
};

/** The Arabic name of a stored payment method, or the stored text itself when it has none. */
export function paymentMethodLabel(stored: string): string {
  return PAYMENT_METHOD_LABELS[stored.trim()] ?? stored;
}
