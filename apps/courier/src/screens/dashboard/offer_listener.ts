import { getPlatform, type Audio, type AudioPlayer, type Unsubscribe } from '@velmora/platform';

import { listenToOfferedOrders, orderOf } from '../../data/orders';
import { handOverOffer } from '../orders/handed_offer';
import type { DashboardContext } from './dashboard_context';
import { OfferTracker } from './order_rules';

// Offers made to the courier: a tone for every new offer, the tone again every 6 seconds while
// any offer waits, and the first waiting offer's details screen opened by itself.

export const RINGTONE_PERIOD_MS = 6000;

export interface RingtoneSettings {
  readonly ringtoneEnabled: boolean;
  readonly ringtoneVolume: number;
}

export class OfferListener {
  private unsubscribe: Unsubscribe | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly tracker = new OfferTracker();
  private readonly audio: Audio;
  private readonly player: AudioPlayer;
  /** Counts the stops of the tone, so a play cut short by one is told from a failing play. */
  private stops = 0;
  /** Whether an offer waits, by the latest result (the dashboard may draw it a frame later). */
  private latestPending = false;

  constructor(
    private readonly context: DashboardContext,
    private readonly readRingtoneSettings: () => Promise<RingtoneSettings>,
  ) {
    this.audio = getPlatform().audio;
    this.player = this.audio.createOfferPlayer();
  }

  listenForOrders(): void {
    this.unsubscribe?.();
    const { driverId } = this.context;
    this.unsubscribe = listenToOfferedOrders(
      driverId,
      (docs) => {
        const step = this.tracker.next(docs);
        // The screen opens from here, outside any render, with the offer in hand: its first frame
        // needs no read of its own. The tones start once that frame is drawn: starting the player
        // (or the alert sound's audio context) would otherwise hold the frame back.
        const orderId = step.open;
        const opening = orderId !== null && this.context.isShown();
        if (opening) {
          const offer = docs.find((doc) => doc.id === orderId);
          if (offer) handOverOffer(orderId, orderOf(offer));
          this.context.host.push('CourierOrderDetailsScreen', { orderId, driverId });
        }
        // The dashboard's own redraw (its pending-offer line) would share the opening screen's
        // first frame; under that screen it waits for the next, with the latest result by then.
        this.latestPending = step.pending;
        if (!opening) this.updateOfferRingtoneLoop(step.pending);
        if (opening || step.announce.length > 0) {
          this.context.afterFrame(() => {
            if (!this.context.isShown()) return;
            if (opening) this.updateOfferRingtoneLoop(this.latestPending);
            step.announce.forEach(() => void this.playIncomingOfferTone());
          });
        }
      },
      // Offers stop arriving until the dashboard opens again.
      (error) => this.context.log(`Offer listener error: ${String(error)}`),
    );
  }

  /** Loads the ringtone switches and volume; any failure keeps the tone on at full volume. */
  async loadOpsRuntimeConfig(): Promise<void> {
    let settings: RingtoneSettings;
    try {
      settings = await this.readRingtoneSettings();
    } catch (error) {
      this.context.log(`Ops runtime config failed: ${String(error)}`);
      return;
    }
    if (this.context.isShown()) {
      this.context.state.update({
        ringtoneEnabled: settings.ringtoneEnabled,
        ringtoneVolume: settings.ringtoneVolume,
      });
    }
    if (!this.context.state.get().ringtoneEnabled) this.stopOfferRingtoneLoop();
  }

  updateOfferRingtoneLoop(pending: boolean): void {
    if (this.context.state.get().offerPending !== pending)
      this.context.state.update({ offerPending: pending });
    if (pending) this.startOfferRingtoneLoop();
    else this.stopOfferRingtoneLoop();
  }

  startOfferRingtoneLoop(): void {
    if (!this.context.state.get().ringtoneEnabled || this.timer !== null) return;
    this.timer = setInterval(() => {
      const { offerPending, ringtoneEnabled } = this.context.state.get();
      if (offerPending && ringtoneEnabled) void this.playIncomingOfferTone();
    }, RINGTONE_PERIOD_MS);
  }

  stopOfferRingtoneLoop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stops += 1;
    this.player.stop().catch(() => undefined);
  }

  get ringtoneLoopRunning(): boolean {
    return this.timer !== null;
  }

  /**
   * Plays the offer tone; when that fails, the system alert sound. A play cut short by a stop is
   * not a failure, and once no offer waits the alert stays silent. Never rejects.
   */
  async playIncomingOfferTone(): Promise<void> {
    const { ringtoneEnabled, ringtoneVolume } = this.context.state.get();
    if (!ringtoneEnabled) return;
    const stopsBefore = this.stops;
    try {
      await this.player.play(ringtoneVolume);
    } catch (error) {
      if (this.stops !== stopsBefore || !this.context.state.get().offerPending) return;
      this.context.log(`Offer tone failed: ${String(error)}`);
      await this.audio.playSystemAlert().catch(() => undefined);
    }
  }

  cancelSubscription(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  releasePlayer(): void {
    this.player.dispose().catch(() => undefined);
  }
}
