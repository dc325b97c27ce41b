import {
  COURIER_HEARTBEAT_FIELD,
  COURIER_HEARTBEAT_INTERVAL_SECONDS,
  getPlatform,
  type DocumentData,
} from '@velmora/platform';

import { messagingTokenFields } from '../../services/messaging_token_fields';
import { buildAvailabilityPatch, type AvailabilityClock } from '../../services/availability_patch';
import type { DashboardContext } from './dashboard_context';
import { LOGOUT_CONFIRMATION } from './dashboard_dialogs';
import { forgetCourierOnDevice, writeOffWork } from '../../services/off_work';

// The courier's availability and long-distance preference in the courier document, the app's
// heartbeat while available, the push token, and log-out.

export const USER_TYPE_PREFERENCE = 'userType';

export class AvailabilityController {
  private readonly clock: AvailabilityClock;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly context: DashboardContext,
    private readonly heartbeatEveryMs = COURIER_HEARTBEAT_INTERVAL_SECONDS * 1000,
  ) {
    this.clock = {
      now: context.now,
      serverTimestamp: () => getPlatform().db.serverTimestamp(),
    };
  }

  private courierRef() {
    const { db } = getPlatform();
    return db.doc('drivers', this.context.driverId);
  }

  private async readCourier(): Promise<{ exists: boolean; data: DocumentData }> {
    const snapshot = await getPlatform().db.getDoc(this.courierRef());
    return { exists: snapshot.exists(), data: snapshot.data() ?? {} };
  }

  buildAvailabilityPatch(data: DocumentData, available: boolean) {
    return buildAvailabilityPatch(data, available, this.clock);
  }

  async loadAvailability(): Promise<void> {
    const { exists, data } = await this.readCourier();
    if (!exists) return;
    this.ensureAvailabilityTrackingSeed(data).catch((error: unknown) =>
      this.context.log(`Availability seed failed: ${String(error)}`),
    );
    const available = data.available === true;
    if (!this.context.isShown()) return;
    this.context.state.update({
      available,
      acceptsLongDistance: available && data.acceptsLongDistance === true,
    });
    this.followAvailability(available);
  }

  /**
   * While the courier is available and the dashboard shown, the courier document's heartbeat is
   * refreshed at an interval, so a courier standing still keeps getting offers and a phone whose
   * app is gone stops getting them. Position writes refresh it too.
   */
  private followAvailability(available: boolean): void {
    if (!available || !this.context.isShown()) {
      this.stopHeartbeat();
      return;
    }
    if (this.heartbeatTimer !== null) return;
    this.heartbeatTimer = setInterval(() => {
      if (!this.context.isShown() || !this.context.state.get().available) {
        this.stopHeartbeat();
        return;
      }
      this.writeHeartbeat().catch((error: unknown) =>
        this.context.log(`Availability heartbeat failed: ${String(error)}`),
      );
    }, this.heartbeatEveryMs);
    // Under Node (tests, tools) the timer alone must not keep the process running.
    (this.heartbeatTimer as { unref?: () => void }).unref?.();
  }

  private async writeHeartbeat(): Promise<void> {
    const { db } = getPlatform();
    await db.updateDoc(this.courierRef(), { [COURIER_HEARTBEAT_FIELD]: db.serverTimestamp() });
  }

  /** Ends the heartbeat; the dashboard calls it when it closes. */
  stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  /**
   * Follows the courier document, so a switch made in another window (or by the operators) shows
   * here too. A snapshot that lands while this window's own switch is being written is skipped:
   * the write's own snapshot follows it.
   */
  followCourierDocument(): () => void {
    const { db } = getPlatform();
    return db.onSnapshot(
      this.courierRef(),
      (snapshot) => {
        if (this.ownWrites > 0 || !snapshot.exists() || !this.context.isShown()) return;
        const data = snapshot.data() ?? {};
        const available = data.available === true;
        const acceptsLongDistance = available && data.acceptsLongDistance === true;
        const shown = this.context.state.get();
        if (shown.available === available && shown.acceptsLongDistance === acceptsLongDistance) return;
        this.context.state.update({ available, acceptsLongDistance });
        this.followAvailability(available);
      },
      (error) => this.context.log(`Availability follow failed: ${String(error)}`),
    );
  }

  /** Writes of this window's switches in flight. */
  private ownWrites = 0;

  private async ownWrite(write: () => Promise<void>): Promise<void> {
    this.ownWrites += 1;
    try {
      await write();
    } finally {
      this.ownWrites -= 1;
    }
  }

  /** A courier made available elsewhere gets a running period that starts now. */
  async ensureAvailabilityTrackingSeed(data: DocumentData): Promise<void> {
    const startedAt = data.availabilityCurrentStartedAt;
    if (data.available !== true || (startedAt !== undefined && startedAt !== null)) return;
    await getPlatform().db.updateDoc(this.courierRef(), this.buildAvailabilityPatch(data, true));
  }

  async toggleAvailability(value: boolean): Promise<void> {
    this.context.state.update(value ? { available: true } : { available: false, acceptsLongDistance: false });
    this.followAvailability(value);
    await this.ownWrite(async () => {
      const { data } = await this.readCourier();
      const patch = this.buildAvailabilityPatch(data, value);
      if (!value) patch.currentOrderId = null;
      await getPlatform().db.setDoc(this.courierRef(), patch, { merge: true });
    });
  }

  async toggleLongDistance(value: boolean): Promise<void> {
    if (value && !this.context.state.get().available) return;
    this.context.state.update({ acceptsLongDistance: value });
    const { db } = getPlatform();
    await this.ownWrite(() =>
      db.setDoc(
        this.courierRef(),
        {
          acceptsLongDistance: value,
          longDistanceEnabledAt: value ? db.serverTimestamp() : null,
          updatedAt: db.serverTimestamp(),
        },
        { merge: true },
      ),
    );
  }

  async saveFcmToken(): Promise<void> {
    const { db, messaging } = getPlatform();
    const token = await messaging.getToken();
    if (!token) return;
    await db.setDoc(this.courierRef(), messagingTokenFields(db, token), { merge: true });
  }

  async confirmAndLogout(): Promise<void> {
    if (!(await this.context.host.confirm(LOGOUT_CONFIRMATION))) return;
    await this.logout();
  }

  /** Writes the courier unavailable, signs out and leaves the login screen as the only screen. */
  async logout(): Promise<void> {
    const { auth, storage } = getPlatform();
    this.stopHeartbeat();
    await writeOffWork(this.context.driverId, this.clock, this.context.log);
    await forgetCourierOnDevice(this.context.driverId, this.context.log);
    // The session gate may take the dashboard away as soon as the account is gone; the reset
    // below belongs to a log-out that started on a shown dashboard.
    const shownAtSignOut = this.context.isShown();
    await auth.signOut();
    await storage.removeItem(USER_TYPE_PREFERENCE);
    if (shownAtSignOut) this.context.host.resetToLogin();
  }
}
