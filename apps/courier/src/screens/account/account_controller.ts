import { getPlatform, type DocumentData } from '@velmora/platform';
import { ScreenController } from '@velmora/core/src/screens/screen_controller';

import { showMessage } from '../../ui/feedback';
import { shownCourierField, summariseCompletedOrders } from './account_figures';
import { textForm } from './order_fields';
import { debugLog, failureText } from '../../helpers/failure_text';
import { forgetCourierOnDevice, writeOffWork } from '../dashboard/off_work';

// The account screen's data and steps: the courier document and two figures read once per
// opening, editing name and phone, the password change and the account-deletion request.

export type EditableCourierField = 'name' | 'phone';

export interface AccountState {
  /** The courier document's fields; null until the document has been read (and exists). */
  readonly courierData: DocumentData | null;
  readonly completedCount: number;
  readonly totalEarnings: number;
  readonly deletionBusy: boolean;
}

/** What the controller asks of its screen: the dialogs and the final navigation. */
export interface AccountScreenPort {
  /** The edit dialog; resolves with the typed text (untrimmed), or undefined when cancelled. */
  askFieldValue(field: EditableCourierField, currentValue: string): Promise<string | undefined>;
  askNewPassword(): Promise<string | undefined>;
  confirmDeletion(): Promise<boolean>;
  /** Replaces the whole stack with the login screen. */
  resetToLogin(): void;
}

export const MIN_PASSWORD_LENGTH = 6;

export class CourierAccountController extends ScreenController<AccountState> {
  constructor(
    readonly driverId: string,
    private readonly screen: AccountScreenPort,
  ) {
    super({ courierData: null, completedCount: 0, totalEarnings: 0, deletionBusy: false });
  }

  protected override onAttach(): void {
    // Both reads start together; neither waits for the other.
    void this.fetchDriverData();
    void this.fetchCompletedOrders();
  }

  private get driverRef() {
    const { db } = getPlatform();
    return db.doc('drivers', this.driverId);
  }

  async fetchDriverData(): Promise<void> {
    try {
      const snapshot = await getPlatform().db.getDoc(this.driverRef);
      const data = snapshot.data();
      if (snapshot.exists() && data) this.update({ courierData: data });
    } catch (error) {
      debugLog('CourierAccountTab driver read failed: ', error);
    }
  }

  async fetchCompletedOrders(): Promise<void> {
    const { db } = getPlatform();
    try {
      const snapshot = await db.getDocs(
        db.query(db.collection('orders'), db.where('assignedDriverId', '==', this.driverId)),
      );
      this.update(summariseCompletedOrders(snapshot.docs.map((doc) => doc.data())));
    } catch (error) {
      debugLog('CourierAccountTab orders read failed: ', error);
    }
  }

  async editField(field: EditableCourierField): Promise<void> {
    const currentValue = shownCourierField(this.getState().courierData ?? {}, field);
    const value = await this.screen.askFieldValue(field, currentValue);
    if (value === undefined || value === currentValue || !this.isShown) return;
    try {
      await getPlatform().db.updateDoc(this.driverRef, { [field]: value });
      await this.fetchDriverData();
    } catch (error) {
      debugLog('CourierAccountTab field update failed: ', error);
    }
  }

  async changePassword(): Promise<void> {
    const password = await this.screen.askNewPassword();
    if (password === undefined || !this.isShown) return;
    if (password.length < MIN_PASSWORD_LENGTH) {
      showMessage('كلمة المرور قصيرة جدًا');
      return;
    }
    try {
      await getPlatform().auth.updatePassword(password);
      if (this.isShown) showMessage('تم تغيير كلمة المرور');
    } catch (error) {
      if (this.isShown) showMessage(`تعذر تغيير كلمة المرور: ${failureText(error)}`);
    }
  }

  async requestAccountDeletion(): Promise<void> {
    if (this.getState().deletionBusy) return;
    const confirmed = await this.screen.confirmDeletion();
    const user = getPlatform().auth.currentUser;
    if (!confirmed || !this.isShown || !user) return;
    this.update({ deletionBusy: true });
    try {
      await this.sendDeletionRequest(user.uid, user.email);
      await this.logout();
    } catch (error) {
      if (this.isShown) showMessage(`تعذر إرسال طلب الحذف: ${failureText(error)}`);
    } finally {
      this.update({ deletionBusy: false });
    }
  }

  private async sendDeletionRequest(authUid: string, accountEmail: string | null): Promise<void> {
    const { db } = getPlatform();
    const courier = this.getState().courierData ?? {};
    // A blank stored e-mail counts as none, so the request still names a way to reach the courier.
    const storedEmail = textForm(courier.email);
    await db.setDoc(
      db.doc('accountDeletionRequests', this.driverId),
      {
        userId: this.driverId,
        authUid,
        role: 'courier',
        sourceApp: 'courier',
        status: 'pending',
        requestedFrom: 'in_app',
        userName: textForm(courier.name),
        phone: textForm(courier.phone),
        email: storedEmail.trim() !== '' ? storedEmail : (accountEmail ?? ''),
        createdAt: db.serverTimestamp(),
        updatedAt: db.serverTimestamp(),
      },
      { merge: true },
    );
    await db.setDoc(
      this.driverRef,
      { deletionRequestStatus: 'pending', deletionRequestedAt: db.serverTimestamp() },
      { merge: true },
    );
  }

  /**
   * Writes the courier off work, signs out, forgets the device's user type and the courier's order,
   * and leaves the login screen as the only screen.
   */
  private async logout(): Promise<void> {
    const { auth, storage, db } = getPlatform();
    const log = (line: string) => console.debug(line);
    await writeOffWork(
      this.driverId,
      { now: () => new Date(), serverTimestamp: () => db.serverTimestamp() },
      log,
    );
    await forgetCourierOnDevice(log);
    await auth.signOut();
    await storage.removeItem('userType');
    if (this.isShown) this.screen.resetToLogin();
  }
}
