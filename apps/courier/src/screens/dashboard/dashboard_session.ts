import { OpsRuntimeConfig, ScreenController } from '@velmora/core';
import { getPlatform, type SessionEndReason } from '@velmora/platform';

import { getCourier } from '../../data/couriers';
import { LocationService } from '../../services/location_service';
import { OrderOutbox } from '../../services/order_outbox';
import { AvailabilityController } from './availability_controller';
import { CurrentOrderController, type CurrentOrderRecord } from './current_order_controller';
import type { DashboardContext, DashboardEnvironment } from './dashboard_context';
import { DashboardMapController } from './dashboard_map_controller';
import { INITIAL_DASHBOARD_STATE, type DashboardState } from './dashboard_state';
import { NotificationBell } from './notification_bell';
import { OfferListener, type RingtoneSettings } from './offer_listener';
import { DASHBOARD_SESSION } from './strings.ar';

// The dashboard's controller: the courier's working session for as long as the dashboard is
// shown, everything it starts on opening and stops on closing, and the back key. Its parts share
// the session's state and its "still shown?" check through the context.

export const BACK_AGAIN_MESSAGE = DASHBOARD_SESSION.backAgain;

/** What the courier reads on the login screen when the session ended by itself. */
export const SESSION_END_MESSAGES: Readonly<Record<SessionEndReason, string>> = {
  'account-disabled': DASHBOARD_SESSION.accountDisabled,
  'account-deleted': DASHBOARD_SESSION.accountDisabled,
  revoked: DASHBOARD_SESSION.revoked,
  'other-window': DASHBOARD_SESSION.otherWindow,
};
const BACK_AGAIN_WINDOW_MS = 2000;

export interface DashboardSessionOptions {
  readonly locationService?: Pick<LocationService, 'startLocationUpdates' | 'stopLocationUpdates'>;
  readonly currentOrderRecord?: CurrentOrderRecord;
  readonly readRingtoneSettings?: () => Promise<RingtoneSettings>;
}

export async function readRemoteRingtoneSettings(): Promise<RingtoneSettings> {
  const { remoteConfig } = getPlatform();
  await remoteConfig.fetchAndActivate();
  const values = OpsRuntimeConfig.fromRemoteConfig(remoteConfig);
  return { ringtoneEnabled: values.ringtoneEnabled, ringtoneVolume: values.ringtoneVolume };
}

export class DashboardSession extends ScreenController<DashboardState> {
  readonly context: DashboardContext;
  readonly availability: AvailabilityController;
  readonly offers: OfferListener;
  readonly currentOrder: CurrentOrderController;
  readonly bell: NotificationBell;
  readonly map: DashboardMapController;
  private readonly locationService: Pick<LocationService, 'startLocationUpdates' | 'stopLocationUpdates'>;
  private lastBackPress: number | null = null;
  private stopAccountWatch: (() => void) | null = null;
  private stopAvailabilityFollow: (() => void) | null = null;

  constructor(environment: DashboardEnvironment, options: DashboardSessionOptions = {}) {
    super(INITIAL_DASHBOARD_STATE);
    const context: DashboardContext = {
      ...environment,
      state: { get: this.getState, update: (change) => this.update(change) },
      isShown: () => this.isShown,
    };
    this.context = context;
    this.locationService = options.locationService ?? LocationService.instance;
    this.availability = new AvailabilityController(context);
    this.offers = new OfferListener(context, options.readRingtoneSettings ?? readRemoteRingtoneSettings);
    this.currentOrder = new CurrentOrderController(context, options.currentOrderRecord);
    this.bell = new NotificationBell(context);
    this.map = new DashboardMapController(context);
  }

  protected override onAttach(): void {
    this.start();
  }

  protected override onDispose(): void {
    this.stop();
  }

  /** Every step starts without waiting for the one before. */
  private start(): void {
    const { driverId, log } = this.context;
    const guard = (name: string, step: Promise<void>) =>
      step.catch((error: unknown) => log(`Dashboard ${name} failed: ${String(error)}`));
    void guard('location service', this.locationService.startLocationUpdates(driverId));
    void guard('location', this.map.initLocation());
    void guard('availability', this.availability.loadAvailability());
    void guard('push token', this.availability.saveFcmToken());
    void guard('ringtone settings', this.offers.loadOpsRuntimeConfig());
    this.offers.listenForOrders();
    void guard('current order', this.currentOrder.checkCurrentOrder());
    this.currentOrder.followCurrentOrder();
    // Steps the courier made without network go out from now on, whatever screen is shown.
    OrderOutbox.instance.start(driverId, (text) => this.context.host.showMessage(text, { durationMs: 4000 }));
    void guard('restaurant layer', this.map.loadAllLocations());
    this.bell.listen();
    this.stopAvailabilityFollow = this.availability.followCourierDocument();
    this.watchAccount();
  }

  /**
   * An account that goes away under a shown dashboard (disabled, deleted, its sessions revoked)
   * leaves the courier on the login screen, as a log-out does.
   */
  private watchAccount(): void {
    let signedIn = false;
    const { auth } = getPlatform();
    this.stopAccountWatch = auth.onAuthStateChanged((user) => {
      if (user) signedIn = true;
      else if (signedIn && this.context.isShown()) {
        this.context.host.resetToLogin();
        const reason = auth.sessionEndReason ?? null;
        if (reason) this.context.host.showMessage(SESSION_END_MESSAGES[reason], { durationMs: 6000 });
      }
    });
  }

  private stop(): void {
    this.stopAccountWatch?.();
    this.stopAccountWatch = null;
    this.stopAvailabilityFollow?.();
    this.stopAvailabilityFollow = null;
    this.map.disposeMap();
    this.map.cancelPositionSubscription();
    this.locationService
      .stopLocationUpdates()
      .catch((error: unknown) => this.context.log(`Location service stop failed: ${String(error)}`));
    this.offers.cancelSubscription();
    this.offers.stopOfferRingtoneLoop();
    this.offers.releasePlayer();
    this.availability.stopHeartbeat();
    this.bell.dispose();
    this.currentOrder.stopFollowing();
  }

  /** The support conversation of this courier, under the courier's own name. */
  async openSupportChat(): Promise<void> {
    const { driverId } = this.context;
    const courier = await getCourier(driverId);
    if (!this.context.isShown()) return;
    this.context.host.navigate('ChatScreen', {
      senderId: driverId,
      receiverId: 'support',
      senderRole: 'driver',
      conversationId: `${driverId}-support`,
      senderName: courier?.name || DASHBOARD_SESSION.unnamedCourier,
    });
  }

  /** True when the back key may close the application: a second press within 2 seconds. */
  onWillPop(): boolean {
    const now = this.context.now().getTime();
    if (this.lastBackPress !== null && now - this.lastBackPress <= BACK_AGAIN_WINDOW_MS) return true;
    this.lastBackPress = now;
    this.context.host.showMessage(BACK_AGAIN_MESSAGE, { durationMs: 4000 });
    return false;
  }
}
