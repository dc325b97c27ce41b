import { BusyScreenController, ScreenController } from '@velmora/core';
import { failureText } from '@velmora/core/failures';
import { createLogger, getPlatform, type Auth, type DataStore } from '@velmora/platform';

import type { ScreenHost } from '../navigation/screen_host';
import { PushNotificationService } from '../services/push_notification_service';
import {
  driverLinkOutcome,
  refreshForCourierIdClaim,
  resolveSessionOutcome,
  type DriverLinkOutcome,
} from './resolve_driver';
import { withdrawDeletionRequest } from '../data/deletion_requests';
import { DELETION_PENDING, LINK_STATE } from './strings.ar';

// The session gate's screens: resolving the signed-in account to its courier document, taking back
// a deletion request, and sending the verification e-mail. Each checks after its wait that its
// screen is still shown.

const log = createLogger('session');

/**
 * How long the courier document may take before the failure screen stands in; the answer, when it
 * comes later, still replaces it.
 */
export const DRIVER_RESOLUTION_PATIENCE_MS = 8000;

export interface AccountShown {
  readonly uid: string;
  readonly email: string | null;
}

export interface ResolutionState {
  /** Null while the courier document is being resolved. */
  readonly outcome: DriverLinkOutcome | null;
}

/** Resolves the signed-in account to its courier document each time it is shown, and on retry. */
export class CourierResolutionController extends ScreenController<ResolutionState> {
  private patience: ReturnType<typeof setTimeout> | null = null;
  /** Only the latest resolution may decide; an earlier answer is dropped. */
  private attempt = 0;

  constructor(
    private readonly account: AccountShown,
    private readonly auth: Pick<Auth, 'currentUser'> = getPlatform().auth,
    private readonly db: DataStore = getPlatform().db,
  ) {
    super({ outcome: null });
  }

  protected override onAttach(): void {
    this.resolve();
  }

  protected override onDispose(): void {
    this.attempt += 1;
    this.stopWaiting();
  }

  /** "Try again", and after a withdrawn deletion request: the resolution runs anew. */
  readonly retry = (): void => {
    this.update({ outcome: null });
    this.resolve();
  };

  private stopWaiting(): void {
    if (this.patience !== null) clearTimeout(this.patience);
    this.patience = null;
  }

  private resolve(): void {
    const attempt = ++this.attempt;
    const current = () => attempt === this.attempt && this.isShown;
    const { uid, email } = this.account;
    this.stopWaiting();
    this.patience = setTimeout(() => {
      this.patience = null;
      if (current()) this.update({ outcome: driverLinkOutcome('failed', uid) });
    }, DRIVER_RESOLUTION_PATIENCE_MS);
    const signedIn = {
      uid,
      email,
      hasVerifiedEmail: async () => {
        const user = this.auth.currentUser;
        return user?.uid === uid && (await user.hasVerifiedEmail());
      },
    };
    void resolveSessionOutcome(this.db, signedIn).then((decided) => {
      if (!current()) return;
      this.stopWaiting();
      if (decided.kind === 'admitted') {
        // The dashboard does not wait for the token; a failed binding is only logged.
        PushNotificationService.instance
          .bindDriver(decided.driverId)
          .catch((error: unknown) => log.debug(`Push token binding failed: ${String(error)}`));
        const user = this.auth.currentUser;
        if (user?.uid === uid) void refreshForCourierIdClaim(user, decided.driverId, log);
      }
      this.update({ outcome: decided });
    });
  }
}

/** Takes back the courier's pending deletion request; then the gate resolves again. */
export class DeletionPendingController extends BusyScreenController<{ readonly busy: boolean }> {
  constructor(
    private readonly driverId: string,
    private readonly onWithdrawn: () => void,
    private readonly host: Pick<ScreenHost, 'showMessage'>,
    private readonly db: DataStore = getPlatform().db,
  ) {
    super({ busy: false });
  }

  withdraw(): Promise<void> {
    return this.busyWhile(async () => {
      try {
        await withdrawDeletionRequest(this.db, this.driverId);
        if (this.isShown) this.onWithdrawn();
      } catch (error) {
        if (this.isShown) this.host.showMessage(`${DELETION_PENDING.withdrawFailed}${failureText(error)}`);
      }
    });
  }
}

/** Sends the verification e-mail from the screen that says why an account may not enter. */
export class LinkStateController extends BusyScreenController<{ readonly busy: boolean }> {
  constructor(
    private readonly host: Pick<ScreenHost, 'showMessage'>,
    private readonly auth: Pick<Auth, 'sendEmailVerification'> = getPlatform().auth,
  ) {
    super({ busy: false });
  }

  sendVerification(): Promise<void> {
    return this.busyWhile(async () => {
      try {
        await this.auth.sendEmailVerification();
        if (this.isShown) this.host.showMessage(LINK_STATE.verificationSent);
      } catch (error) {
        if (this.isShown) this.host.showMessage(`${LINK_STATE.verificationFailed}${failureText(error)}`);
      }
    });
  }
}
