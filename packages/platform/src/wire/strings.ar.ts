// The Arabic texts the remote keys default to: the app shows them while the operators leave the
// keys unset, and the deployed template and the local seed carry the same words.

export const REMOTE_DEFAULT_TEXTS = {
  maintenance: 'التطبيق تحت الصيانة. حاول لاحقًا.',
  updateAvailable: 'يتوفر إصدار أحدث من التطبيق لتحسين الأداء والاستقرار. الرجاء التحديث للمتابعة.',
  chatPaused: 'الدردشة متوقفة مؤقتًا.',
} as const;
