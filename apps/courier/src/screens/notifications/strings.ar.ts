// Every Arabic text of the courier's notifications screen.

export const NOTIFICATIONS = {
  title: 'الإشعارات',
  loadFailed: 'تعذر تحميل الإشعارات',
  emptyTitle: 'لا توجد إشعارات جديدة',
  emptyMessage: 'أي تحديث يخص الطلبات أو المحفظة سيظهر هنا.',
  unread: (count: number) => `${count} غير مقروء`,
  subtitle: 'الإشعارات الأحدث المتعلقة بالعروض والطلبات والحساب.',
  openOrder: 'فتح الطلب',
  untitled: 'إشعار',
} as const;
