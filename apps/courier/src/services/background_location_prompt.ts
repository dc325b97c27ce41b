import { confirmDialog, showMessage } from '../ui/feedback';

// What the courier is told around the request for location access "all the time": Android asks
// apps to explain why before they ask, and a refusal is said plainly rather than passed over.

export const BACKGROUND_LOCATION_TITLE = 'السماح بالموقع في الخلفية';
export const BACKGROUND_LOCATION_EXPLANATION =
  'يحتاج التطبيق إلى موقعك حتى عندما يكون مغلقاً أو الشاشة مطفأة، ليصلك أقرب الطلبات ويتابع المطعم والعميل وصولك أثناء التوصيل. لا يُرسل موقعك إلا وأنت في وضع العمل. في الصفحة التالية اختر «السماح طوال الوقت».';
export const BACKGROUND_LOCATION_CONTINUE = 'متابعة';
export const BACKGROUND_LOCATION_LATER = 'ليس الآن';
export const BACKGROUND_LOCATION_REFUSED =
  'لم يُسمح بالموقع في الخلفية: سيتوقف إرسال موقعك عندما تغلق التطبيق أو تطفئ الشاشة.';

export interface BackgroundLocationPrompt {
  /** True when the courier chose to go on to the system's question. */
  explain(): Promise<boolean>;
  /** Tells the courier that background access was not given. */
  refused(): void;
}

export const backgroundLocationPrompt: BackgroundLocationPrompt = {
  explain: () =>
    confirmDialog({
      title: BACKGROUND_LOCATION_TITLE,
      message: BACKGROUND_LOCATION_EXPLANATION,
      confirmLabel: BACKGROUND_LOCATION_CONTINUE,
      cancelLabel: BACKGROUND_LOCATION_LATER,
      testID: 'background-location',
    }),
  refused: () => showMessage(BACKGROUND_LOCATION_REFUSED, { durationMs: 6000 }),
};
