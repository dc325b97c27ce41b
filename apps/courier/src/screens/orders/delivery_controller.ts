import { getPlatform, type PickedImage, fieldText } from '@velmora/platform';

import { launchCourierPhoneCall, normalizeCourierPhone } from '../../helpers/courier_runtime_helpers';
import { directChatId } from '../chat/chat_rules';
import { updateOrderStage } from './backend_calls';
import { clientIdOf, phoneFromOrder } from './client_contact';
import { ImageUploadError, uploadImageUnsigned } from './image_upload';
import { loadDeliveryView } from './order_enrichment';
import type { OrderView } from './order_points';
import { failureText } from '../../helpers/failure_text';
import { ScreenController, removeCurrentOrder, writeCurrentOrder } from '@velmora/core';
import type { ScreenHost } from '../../navigation/screen_host';

export interface DeliveryState {
  readonly order: OrderView | null;
  readonly photo: PickedImage | null;
  readonly uploading: boolean;
  /** Share of the photo sent so far, 0–1, while uploading. */
  readonly uploadProgress: number;
}

/** The delivery: proof photo, upload, the final stage and the way back to the first screen. */
export class DeliveryController extends ScreenController<DeliveryState> {
  constructor(
    readonly orderId: string,
    readonly driverId: string,
    private readonly host: ScreenHost,
  ) {
    super({ order: null, photo: null, uploading: false, uploadProgress: 0 });
  }

  protected override onAttach(): void {
    void this.start();
  }

  /** A missing order or a failing read leaves the progress indicator on. */
  async start(): Promise<void> {
    writeCurrentOrder({ orderId: this.orderId, stage: 'arrived_to_client' }).catch(() => undefined);
    try {
      const order = await loadDeliveryView(this.orderId);
      if (order) this.update({ order });
    } catch {
      // stays loading
    }
  }

  get rawPhone(): string {
    const { order } = this.getState();
    return order ? phoneFromOrder(order) : '';
  }

  get shownPhone(): string {
    return normalizeCourierPhone(this.rawPhone);
  }

  get hasPhone(): boolean {
    return this.shownPhone !== '';
  }

  async takePhoto(): Promise<void> {
    const photo = await getPlatform().imagePicker.pickImage({ source: 'camera', imageQuality: 75 });
    if (photo) this.update({ photo });
  }

  async finish(): Promise<void> {
    const photo = this.getState().photo;
    if (!photo) {
      this.host.showMessage('التقط صورة إثبات التسليم أولاً', { durationMs: 4000 });
      return;
    }
    if (this.getState().uploading) return;
    this.update({ uploading: true, uploadProgress: 0 });
    try {
      const url = await uploadImageUnsigned(photo, (fraction) => this.update({ uploadProgress: fraction }));
      // A delivery is never reported without the address of its proof.
      if (!url) throw new ImageUploadError('The image host answered without secure_url');
      await updateOrderStage(this.orderId, this.driverId, 'delivered', url);
      await removeCurrentOrder();
      this.update({ uploading: false });
      if (this.isShown) {
        this.host.showMessage('✅ تم رفع إثبات التسليم', { durationMs: 4000 });
        this.host.popToTop();
      }
    } catch (error) {
      if (this.isShown) this.host.showMessage(`فشل إنهاء الطلب: ${failureText(error)}`);
      this.update({ uploading: false });
    }
  }

  async call(): Promise<void> {
    await launchCourierPhoneCall(() => this.isShown, this.rawPhone);
  }

  async copyPhone(): Promise<void> {
    const phone = this.shownPhone;
    if (phone === '') return;
    await getPlatform().clipboard.setText(phone);
    this.host.showMessage('تم نسخ رقم العميل', { durationMs: 4000 });
  }

  async openChat(): Promise<void> {
    const { order } = this.getState();
    const clientId = order ? clientIdOf(order) : '';
    await openDirectChat(this.host, () => this.isShown, this.driverId, clientId, false);
  }
}

/**
 * Opens the direct chat with the order's client. `withFullName`: the contact card also accepts
 * the courier's `fullName`; the delivery screen takes `name` only.
 */
export async function openDirectChat(
  host: ScreenHost,
  isShown: () => boolean,
  driverId: string,
  clientId: string,
  withFullName: boolean,
): Promise<void> {
  if (clientId === '') {
    if (isShown()) host.showMessage('لا يمكن فتح الدردشة لعدم توفر معرف العميل', { durationMs: 4000 });
    return;
  }
  let senderName: string;
  try {
    const { db } = getPlatform();
    const driver = (await db.getDoc(db.doc('drivers', driverId))).data() ?? {};
    const name = driver.name ?? (withFullName ? driver.fullName : undefined);
    senderName = name === undefined || name === null ? 'مندوب' : fieldText(name);
  } catch {
    return; // a failing read ends the action without a message
  }
  if (!isShown()) return;
  host.push('ChatScreen', {
    senderId: driverId,
    receiverId: clientId,
    senderRole: 'driver',
    conversationId: directChatId(driverId, clientId),
    senderName,
  });
}
