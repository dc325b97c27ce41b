/*
 * Runs the delivery step of an order, from showing it to submitting the `delivered` stage with a
 * proof photo. Starting records the order as the current one, begins a watch on its stage, and
 * fills the state first from the cached view and then from a fresh read, both overlaid with any
 * step still queued. Finishing goes through the outbox, then clears the current-order record and
 * the cached view before returning to the first screen. The direct-chat function at the end stands
 * apart from the class, so other screens can use it with their own host.
 */
import { getPlatform, type Order, type PickedImage, type Unsubscribe } from '@velmora/platform';

import { getCourier } from '../../data/couriers';
import { normalizeCourierPhone } from '../../helpers/courier_runtime_helpers';
import { launchCourierPhoneCall } from '../../services/phone_call';
import { directChatId } from '../../services/conversations';
import { removeCurrentOrderIf, writeCurrentOrder } from '../../services/current_order';
import { watchOrderOnStage } from '../../services/held_order_watch';
import { loadDeliveryView } from './order_enrichment';
import { OrderOutbox, QUEUED_MESSAGE } from '../../services/order_outbox';
import { withQueuedStep } from './order_predicates';
import { forgetOrderView, recallOrderView, rememberOrderView } from './order_view_cache';
import { pickPhoto } from '../../services/proof_photo';
import { failureText } from '@velmora/core/failures';
import { ScreenController } from '@velmora/core';
import type { ScreenHost } from '../../navigation/screen_host';
import { DELIVERY, ORDER_SHARED } from './strings.ar';

export interface DeliveryState {
  /**
   * Null until a cached or fresh view arrives; until then the phone getters give '' and opening
   * the chat reports a missing client id.
   */
  readonly order: Order | null;
  readonly photo: PickedImage | null;
  /**
   * Also serves as the lock that keeps `finish` from running twice at once.
   */
  readonly uploading: boolean;
  /** Share of the photo sent so far, 0–1, while uploading. */
  readonly uploadProgress: number;
}

/** The delivery: proof photo, upload, the final stage and the way back to the first screen. */
export class DeliveryController extends ScreenController<DeliveryState> {
  private stopWatch: Unsubscribe | null = null;
  /**
   * Set once the outbox has accepted the delivery. From then on the stage watch is told the screen
   * is not shown, even while it is still closing.
   */
  private finished = false;

  constructor(
    readonly orderId: string,
    readonly driverId: string,
    private readonly host: ScreenHost,
    private readonly outbox: OrderOutbox = OrderOutbox.instance,
  ) {
    super({ order: null, photo: null, uploading: false, uploadProgress: 0 });
  }

  protected override onAttach(): void {
    void this.start();
  }

  /**
   * A missing order or a failing read leaves the progress indicator on, unless the order was seen
   * on the screen before (the courier may be offline).
   */
  async start(): Promise<void> {
    // Neither awaited nor allowed to fail the start: the order still loads when this write is
    // rejected.
    writeCurrentOrder(this.driverId, this.orderId, 'arrived_to_client').catch(() => undefined);
    this.stopWatch = watchOrderOnStage({
      orderId: this.orderId,
      driverId: this.driverId,
      isShown: () => this.isShown && !this.finished,
      host: this.host,
      dropQueued: (orderId) => this.outbox.dropOrder(orderId),
    });
    // One promise, awaited at up to two places below, so the outbox is asked only once. The
    // `catch` sits here so that neither await can throw; a failing lookup counts as no queued
    // step.
    const queued = this.outbox.queuedStage(this.driverId, this.orderId).catch(() => null);
    const cached = recallOrderView(this.orderId);
    if (cached) this.update({ order: withQueuedStep(cached, await queued) });
    try {
      const order = await loadDeliveryView(this.orderId);
      if (order) {
        // Remembered even if the screen has gone meanwhile, so the next opening can draw at once.
        // The order is stored without the queued step, which is laid over it afresh each time.
        rememberOrderView(this.orderId, order);
        if (this.isShown) this.update({ order: withQueuedStep(order, await queued) });
      }
    } catch {
      // stays as it is
    }
  }

  protected override onDispose(): void {
    // The watch is still null if the controller is disposed before it was started.
    this.stopWatch?.();
  }

  get rawPhone(): string {
    const { order } = this.getState();
    return order ? order.clientContact.phone : '';
  }

  get shownPhone(): string {
    return normalizeCourierPhone(this.rawPhone);
  }

  get hasPhone(): boolean {
    return this.shownPhone !== '';
  }

  async takePhoto(): Promise<void> {
    const photo = await pickPhoto({ source: 'camera', imageQuality: 75 }, this.host, () => this.isShown);
    // When no photo comes back, an earlier one stays in place.
    if (photo) this.update({ photo });
  }

  async finish(): Promise<void> {
    const photo = this.getState().photo;
    if (!photo) {
      this.host.showMessage(DELIVERY.photoFirst, { durationMs: 4000 });
      return;
    }
    // No await lies between this test and setting the flag, so a second tap cannot slip in between
    // them.
    if (this.getState().uploading) return;
    this.update({ uploading: true, uploadProgress: 0 });
    try {
      const outcome = await this.outbox.submit({
        driverId: this.driverId,
        orderId: this.orderId,
        stage: 'delivered',
        photo,
        onProgress: (fraction) => this.update({ uploadProgress: fraction }),
      });
      // Set before the next await, so the watch is already quiet while the record is being
      // removed.
      this.finished = true;
      await removeCurrentOrderIf(this.driverId, this.orderId);
      forgetOrderView(this.orderId);
      this.update({ uploading: false });
      if (this.isShown) {
        // A queued delivery ends the screen just as a sent one does; only the message differs.
        this.host.showMessage(outcome === 'queued' ? QUEUED_MESSAGE : DELIVERY.uploaded, {
          durationMs: 4000,
        });
        this.host.popToTop();
      }
    } catch (error) {
      if (this.isShown) this.host.showMessage(`${DELIVERY.finishFailed}${failureText(error)}`);
      // The photo stays in the state, so after a failed submission the courier can try again
      // without taking another.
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
    this.host.showMessage(ORDER_SHARED.clientNumberCopied, { durationMs: 4000 });
  }

  async openChat(): Promise<void> {
    const { order } = this.getState();
    const clientId = order ? order.clientId : '';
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
    if (isShown()) host.showMessage(DELIVERY.noClientId, { durationMs: 4000 });
    return;
  }
  let senderName: string;
  try {
    const courier = await getCourier(driverId);
    // `??` passes over only null and undefined, so an empty stored name is used as it is.
    const name = courier?.editable.name ?? (withFullName ? courier?.storedFullName : null);
    senderName = name ?? ORDER_SHARED.unnamedCourier;
  } catch {
    return; // a failing read ends the action without a message
  }
  // The courier may have left during the read; without this check the chat would open over another
  // screen.
  if (!isShown()) return;
  host.push('ChatScreen', {
    senderId: driverId,
    receiverId: clientId,
    senderRole: 'driver',
    conversationId: directChatId(driverId, clientId),
    senderName,
  });
}
