import {
  COURIER_HEARTBEAT_FIELD,
  COURIER_HEARTBEAT_INTERVAL_SECONDS,
  getPlatform,
  type Courier,
} from '@velmora/platform';

import { getCourier, listenToCourier, mergeIntoCourier, updateCourier } from '../../data/couriers';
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

  buildAvailabilityPatch(courier: Courier | null, available: boolean) {
    return buildAvailabilityPatch(courier, available, this.clock);
  }

  async loadAvailability(): Promise<void> {
    const courier = await getCourier(this.context.driverId);
    if (!courier) return;
    this.ensureAvailabilityTrackingSeed(courier).catch((error: unknown) =>
      this.context.log(`Availability seed failed: ${String(error)}`),
    );
    const { available } = courier;
    if (!this.context.isShown()) return;
    this.context.state.update({
      available,
      acceptsLongDistance: available && courier.acceptsLongDistance,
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
    await updateCourier(this.context.driverId, {
      [COURIER_HEARTBEAT_FIELD]: getPlatform().db.serverTimestamp(),
    });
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
    return listenToCourier(
      this.context.driverId,
      (courier) => {
        if (this.ownWrites > 0 || !courier || !this.context.isShown()) return;
        const { available } = courier;
        const acceptsLongDistance = available && courier.acceptsLongDistance;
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
  async ensureAvailabilityTrackingSeed(courier: Courier): Promise<void> {
    if (!courier.available || courier.availabilityCurrentStartedAt !== null) return;
    await updateCourier(this.context.driverId, this.buildAvailabilityPatch(courier, true));
  }

  async toggleAvailability(value: boolean): Promise<void> {
    this.context.state.update(value ? { available: true } : { available: false, acceptsLongDistance: false });
    this.followAvailability(value);
    await this.ownWrite(async () => {
      const patch = this.buildAvailabilityPatch(await getCourier(this.context.driverId), value);
      if (!value) patch.currentOrderId = null;
      await mergeIntoCourier(this.context.driverId, patch);
    });
  }

  async toggleLongDistance(value: boolean): Promise<void> {
    if (value && !this.context.state.get().available) return;
    this.context.state.update({ acceptsLongDistance: value });
    const { db } = getPlatform();
    await this.ownWrite(() =>
      mergeIntoCourier(this.context.driverId, {
        acceptsLongDistance: value,
        longDistanceEnabledAt: value ? db.serverTimestamp() : null,
        updatedAt: db.serverTimestamp(),
      }),
    );
  }

  async saveFcmToken(): Promise<void> {
    const { db, messaging } = getPlatform();
    const token = await messaging.getToken();
    if (!token) return;
    await mergeIntoCourier(this.context.driverId, messagingTokenFields(db, token));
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
