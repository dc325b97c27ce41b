// Every Arabic text of the app's own component kit.

import { COMMON } from '@velmora/core/strings';

export const KIT = {
  retry: COMMON.retry,
  offline: 'لا يوجد اتصال · سيتم الإرسال عند عودة الاتصال',
} as const;

/** Payment and payout methods by the short code orders and courier documents store. */
export const PAYMENT_METHODS = {
  cash: 'نقدًا',
  card: 'بطاقة',
  online: 'دفع إلكتروني',
  wallet: 'محفظة',
  bankk: 'بنكك',
  ocash: 'أوكاش',
  fawry: 'فوري',
  bank_transfer: 'تحويل بنكي',
} as const;
