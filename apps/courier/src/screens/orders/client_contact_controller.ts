/*
 * Resolves the client's name and phone for the contact card and carries out its actions: call,
 * copy and chat. `setOrder` must come first; it publishes the order's own values and starts a
 * profile lookup when one is empty and the client is known. The actions then read the phone from
 * the state and the client id from the order kept.
 */
import { getPlatform, readClient, type Order } from '@velmora/platform';

import { normalizeCourierPhone } from '../../helpers/courier_runtime_helpers';
import { launchCourierPhoneCall } from '../../services/phone_call';
import { findClient } from '../../data/clients';
import { openDirectChat } from './delivery_controller';
import { ScreenController } from '@velmora/core';
import type { ScreenHost } from '../../navigation/screen_host';
import { ORDER_SHARED } from './strings.ar';

/**
 * An empty string means the value is not known.
 */
export interface ClientContactState {
  readonly name: string;
  readonly phone: string;
  readonly loading: boolean;
}

/** The client contact card: name and phone from the order, else from the client's profile. */
export class ClientContactController extends ScreenController<ClientContactState> {
  private order: Order | null = null;

  constructor(
    readonly driverId: string,
    private readonly host: ScreenHost,
  ) {
    super({ name: '', phone: '', loading: false });
  }

  get clientId(): string {
    // Empty until an order is set.
    return this.order?.clientId ?? '';
  }

  get shownPhone(): string {
    return normalizeCourierPhone(this.getState().phone);
  }

  /** Resolves again only when handed a different order record. */
  setOrder(order: Order): void {
    // Compares the object, not its fields: an equal copy resolves again, the same object does not.
    if (order === this.order) return;
    this.order = order;
    // Replaces both values, so nothing from the previous order remains on the card.
    this.update({ name: order.clientContact.name, phone: order.clientContact.phone });
    if ((this.getState().name === '' || this.getState().phone === '') && this.clientId !== '') {
      this.loadProfile(this.clientId).catch(() => undefined);
    }
  }

  private async loadProfile(clientId: string): Promise<void> {
    if (this.getState().loading) return;
    this.update({ loading: true });
    try {
      const found = await findClient(clientId);
      // With no profile found, an empty record is read instead, so the step below needs no null
      // case.
      const profile = readClient(clientId, found?.data ?? {});
      const profileName = profile.name;
      const profilePhone = profile.phone;
      // The screen may have closed during the lookup.
      if (!this.isShown) return;
      // The profile only fills gaps: a name already taken from the order stays even when the
      // profile has another.
      this.update({
        name: this.getState().name === '' && profileName !== '' ? profileName : this.getState().name,
        phone: this.getState().phone === '' && profilePhone !== '' ? profilePhone : this.getState().phone,
      });
    } catch {
      // the order's values (or nothing) stay
    } finally {
      this.update({ loading: false });
    }
  }

  async call(): Promise<void> {
    // Passes the phone as held in the state, not the normalized form that is shown and copied.
    await launchCourierPhoneCall(() => this.isShown, this.getState().phone);
  }

  async copyPhone(): Promise<void> {
    const phone = this.shownPhone;
    // Without a number the clipboard is left alone and no message appears.
    if (phone === '') return;
    await getPlatform().clipboard.setText(phone);
    // Reached only after the clipboard write succeeds.
    this.host.showMessage(ORDER_SHARED.clientNumberCopied, { durationMs: 4000 });
  }

  openChat(): Promise<void> {
    return openDirectChat(this.host, () => this.isShown, this.driverId, this.clientId, true);
  }
}
