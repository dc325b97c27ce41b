import { getPlatform } from '@velmora/platform';

import { launchCourierPhoneCall, normalizeCourierPhone } from '../../helpers/courier_runtime_helpers';
import { clientIdOf, firstText, nameFromOrder, phoneFromOrder } from './client_contact';
import { openDirectChat } from './delivery_controller';
import type { OrderView } from './order_points';
import { findClientDocument } from './profile_lookup';
import { ScreenController, type ScreenHost } from './screen_controller';

export interface ClientContactState {
  readonly name: string;
  readonly phone: string;
  readonly loading: boolean;
}

/** The client contact card: name and phone from the order, else from the client's profile. */
export class ClientContactController extends ScreenController<ClientContactState> {
  private order: OrderView | null = null;

  constructor(
    readonly driverId: string,
    private readonly host: ScreenHost,
  ) {
    super({ name: '', phone: '', loading: false });
  }

  get clientId(): string {
    return this.order ? clientIdOf(this.order) : '';
  }

  get shownPhone(): string {
    return normalizeCourierPhone(this.state.phone);
  }

  /** Resolves again only when handed a different map object. */
  setOrder(order: OrderView): void {
    if (order === this.order) return;
    this.order = order;
    this.setState({ name: nameFromOrder(order), phone: phoneFromOrder(order) });
    if ((this.state.name === '' || this.state.phone === '') && this.clientId !== '') {
      this.loadProfile(this.clientId).catch(() => undefined);
    }
  }

  private async loadProfile(clientId: string): Promise<void> {
    if (this.state.loading) return;
    this.setState({ loading: true });
    try {
      const found = await findClientDocument(clientId);
      const data = found?.data() ?? {};
      const profileName = firstText([data.name, data.fullName, data.displayName]);
      const profilePhone = firstText([data.phone, data.phoneNumber, data.mobile]);
      if (!this.isShown) return;
      this.setState({
        name: this.state.name === '' && profileName !== '' ? profileName : this.state.name,
        phone: this.state.phone === '' && profilePhone !== '' ? profilePhone : this.state.phone,
      });
    } catch {
      // the order's values (or nothing) stay
    } finally {
      this.setState({ loading: false });
    }
  }

  async call(): Promise<void> {
    await launchCourierPhoneCall(() => this.isShown, this.state.phone);
  }

  async copyPhone(): Promise<void> {
    const phone = this.shownPhone;
    if (phone === '') return;
    await getPlatform().clipboard.setText(phone);
    this.host.showMessage('تم نسخ رقم العميل', { durationMs: 4000 });
  }

  openChat(): Promise<void> {
    return openDirectChat(this.host, () => this.isShown, this.driverId, this.clientId, true);
  }
}
