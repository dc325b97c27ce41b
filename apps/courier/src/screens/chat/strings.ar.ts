// Every Arabic text of the chat screen.

export const CHAT = {
  missingIds: '⚠️ لا يمكن فتح الدردشة بسبب نقص في المعرفات',
  title: 'الدردشة',
  pausedTitle: 'الدردشة متوقفة',
  placeholder: 'اكتب رسالتك...',
  send: 'إرسال',
  loadingPeer: 'تحميل...',
  sendPhoto: 'إرسال صورة',
  camera: 'الكاميرا',
  gallery: 'المعرض',
  loadFailed: 'حدث خطأ في تحميل الرسائل: ',
  empty: 'لا توجد رسائل بعد',
  support: 'الدعم الفني',
  unknownPeer: 'المستخدم',
  photoFailed: 'فشل رفع الصورة: ',
  sendFailed: 'فشل إرسال الرسالة: ',
} as const;
