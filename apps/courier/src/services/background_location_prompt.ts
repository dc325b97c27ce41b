// What the courier is told around the request for location access "all the time": Android asks
// apps to explain why before they ask, and a refusal is said plainly rather than passed over.
// The dialog host is loaded on first use, so the location service also runs outside the app's UI
// (the location benchmark runs it in Node).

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
  async explain() {
    const { confirmDialog } = await import('../ui/feedback');
    return confirmDialog({
      title: BACKGROUND_LOCATION_TITLE,
      message: BACKGROUND_LOCATION_EXPLANATION,
      confirmLabel: BACKGROUND_LOCATION_CONTINUE,
      cancelLabel: BACKGROUND_LOCATION_LATER,
      testID: 'background-location',
    });
  },
  refused() {
    void import('../ui/feedback').then(({ showMessage }) =>
      showMessage(BACKGROUND_LOCATION_REFUSED, { durationMs: 6000 }),
    );
  },
};
