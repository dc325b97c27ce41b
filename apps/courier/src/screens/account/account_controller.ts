import { ScreenController } from '@velmora/core';
import {
  getPlatform,
  isBlankPassword,
  type Courier,
  type CourierEditableField,
  createLogger,
} from '@velmora/platform';

import type { ScreenHost } from '../../navigation/screen_host';
import type { ConfirmOptions } from '../../ui/feedback';
import {
  checkedFieldValue,
  shownCourierField,
  summariseCompletedOrders,
  type CompletedOrdersSummary,
} from './account_figures';
import {
  failedLoad,
  LOADING,
  loaded,
  loadedValue,
  withinReadDeadline,
  type Load,
} from '../../helpers/load_state';
import { failureText } from '@velmora/core/failures';
import { forgetCourierOnDevice, writeOffWork } from '../../services/off_work';
import { getCourier, saveEditableField } from '../../data/couriers';
import { sendDeletionRequest } from '../../data/deletion_requests';
import { getAssignedOrders, orderOf } from '../../data/orders';
import { firstHeldOrder } from '../dashboard/order_rules';
import { ACCOUNT_FEEDBACK } from './strings.ar';

const log = createLogger('account');

// The account screen's data and steps: the courier document and two figures read once per
// opening (each shown as failed with a retry when its read fails), editing name and phone, the
// password change and the account-deletion request.

export type EditableCourierField = CourierEditableField;

export interface AccountState {
  /** The courier document as read. */
  readonly courier: Load<Courier>;
  /** The two headline figures from the courier's orders. */
  readonly figures: Load<CompletedOrdersSummary>;
  readonly deletionBusy: boolean;
}

/** No courier document under the id: a failure of its own, not an endless wait. */
export class MissingCourierProfileError extends Error {
  constructor() {
    super(ACCOUNT_FEEDBACK.missingProfile);
    this.name = 'MissingCourierProfileError';
  }
}

/** The screen's two text dialogs; the other dialogs, messages and navigation go through the host. */
export interface AccountPrompts {
  /** The edit dialog; resolves with the typed text (untrimmed), or undefined when cancelled. */
  askFieldValue(field: EditableCourierField, currentValue: string): Promise<string | undefined>;
  askNewPassword(): Promise<string | undefined>;
}

export const ACCOUNT_DELETION_CONFIRMATION: ConfirmOptions = {
  title: ACCOUNT_FEEDBACK.deletionTitle,
  message: ACCOUNT_FEEDBACK.deletionMessage,
  cancelLabel: ACCOUNT_FEEDBACK.deletionCancel,
  confirmLabel: ACCOUNT_FEEDBACK.deletionConfirm,
  testID: 'account-delete-dialog',
};

export const MIN_PASSWORD_LENGTH = 6;
export const BLANK_PASSWORD_MESSAGE = ACCOUNT_FEEDBACK.blankPassword;

export const DELETION_WHILE_HOLDING_MESSAGE = ACCOUNT_FEEDBACK.deletionWhileHolding;

export class CourierAccountController extends ScreenController<AccountState> {
  constructor(
    readonly driverId: string,
    private readonly host: ScreenHost,
    private readonly prompts: AccountPrompts,
  ) {
    super({ courier: LOADING, figures: LOADING, deletionBusy: false });
  }

  protected override onAttach(): void {
    // Both reads start together; neither waits for the other.
    void this.fetchDriverData();
    void this.fetchCompletedOrders();
  }

  /** The courier document as last read; null until it has been. */
  private get courier(): Courier | null {
    return loadedValue(this.getState().courier) ?? null;
  }

  async fetchDriverData(): Promise<void> {
    try {
      const courier = await withinReadDeadline(getCourier(this.driverId));
      if (!courier) throw new MissingCourierProfileError();
      this.update({ courier: loaded(courier) });
    } catch (error) {
      log.failure('CourierAccountTab driver read failed: ', error);
      this.update({ courier: failedLoad(error) });
    }
  }

  async fetchCompletedOrders(): Promise<void> {
    try {
      const orders = await withinReadDeadline(getAssignedOrders(this.driverId));
      this.update({ figures: loaded(summariseCompletedOrders(orders.map(orderOf))) });
    } catch (error) {
      log.failure('CourierAccountTab orders read failed: ', error);
      this.update({ figures: failedLoad(error) });
    }
  }

  /** Reads again what failed; what was read stays. */
  retry(): void {
    if (!this.isShown) return;
    const { courier, figures } = this.getState();
    if (courier.kind === 'failed') {
      this.update({ courier: LOADING });
      void this.fetchDriverData();
    }
    if (figures.kind === 'failed') {
      this.update({ figures: LOADING });
      void this.fetchCompletedOrders();
    }
  }

  async editField(field: EditableCourierField): Promise<void> {
    const courier = this.courier;
    if (!courier) return;
    const currentValue = shownCourierField(courier, field);
    const typed = await this.prompts.askFieldValue(field, currentValue);
    if (typed === undefined || typed === currentValue || !this.isShown) return;
    const checked = checkedFieldValue(field, typed);
    if ('problem' in checked) {
      this.host.showMessage(checked.problem);
      return;
    }
    if (checked.value === courier.editable[field]) return;
    try {
      await saveEditableField(this.driverId, field, checked.value);
    } catch (error) {
      log.failure('CourierAccountTab field update failed: ', error);
      if (this.isShown) this.host.showMessage(`${ACCOUNT_FEEDBACK.saveFailed}${failureText(error)}`);
      return;
    }
    await this.fetchDriverData();
  }

  async changePassword(): Promise<void> {
    const password = await this.prompts.askNewPassword();
    if (password === undefined || !this.isShown) return;
    if (isBlankPassword(password)) {
      this.host.showMessage(BLANK_PASSWORD_MESSAGE);
      return;
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      this.host.showMessage(ACCOUNT_FEEDBACK.passwordShort);
      return;
    }
    try {
      await getPlatform().auth.updatePassword(password);
      if (this.isShown) this.host.showMessage(ACCOUNT_FEEDBACK.passwordChanged);
    } catch (error) {
      if (this.isShown) this.host.showMessage(`${ACCOUNT_FEEDBACK.passwordFailed}${failureText(error)}`);
    }
  }

  async requestAccountDeletion(): Promise<void> {
    if (this.getState().deletionBusy) return;
    const confirmed = await this.host.confirm(ACCOUNT_DELETION_CONFIRMATION);
    const user = getPlatform().auth.currentUser;
    if (!confirmed || !this.isShown || !user) return;
    this.update({ deletionBusy: true });
    try {
      // An order in the courier's hands must reach its client first: the request waits for it.
      if (await this.holdsAnOrder()) {
        if (this.isShown) this.host.showMessage(DELETION_WHILE_HOLDING_MESSAGE);
        return;
      }
      if (!this.isShown) return;
      await this.sendDeletionRequest(user.uid, user.email);
      await this.logout();
    } catch (error) {
      if (this.isShown) this.host.showMessage(`${ACCOUNT_FEEDBACK.deletionFailed}${failureText(error)}`);
    } finally {
      this.update({ deletionBusy: false });
    }
  }

  private async holdsAnOrder(): Promise<boolean> {
    return firstHeldOrder(await getAssignedOrders(this.driverId)) !== null;
  }

  private async sendDeletionRequest(authUid: string, accountEmail: string | null): Promise<void> {
    const courier = this.courier;
    // A blank stored e-mail counts as none, so the request still names a way to reach the courier.
    const storedEmail = courier?.email ?? '';
    await sendDeletionRequest(this.driverId, {
      authUid,
      userName: courier?.editable.name ?? '',
      phone: courier?.editable.phone ?? '',
      email: storedEmail !== '' ? storedEmail : (accountEmail ?? ''),
    });
  }

  /**
   * Writes the courier off work, signs out, forgets the device's user type and the courier's order,
   * and leaves the login screen as the only screen.
   */
  private async logout(): Promise<void> {
    const { auth, storage, db } = getPlatform();
    const debug = (line: string) => log.debug(line);
    await writeOffWork(
      this.driverId,
      { now: () => new Date(), serverTimestamp: () => db.serverTimestamp() },
      debug,
    );
    await forgetCourierOnDevice(this.driverId, debug);
    await auth.signOut();
    await storage.removeItem('userType');
    if (this.isShown) this.host.resetToLogin();
  }
}
