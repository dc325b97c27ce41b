// Whether a courier marked available is really there, judged as the dispatcher judges it: the app's
// heartbeat must be younger than the dispatcher's maximum age. The clock ticks, so a courier whose
// app goes silent turns "silent" in the views without any document changing.

import { ScreenController } from '@velmora/platform/controllers';
import { DEFAULT_COURIER_HEARTBEAT_MAX_AGE_SECONDS } from '@velmora/platform/wire';

import type { ConsoleApi } from '../api';

export const CLOCK_TICK_MS = 15_000;
export const SETTINGS_EVERY_MS = 30_000;

export interface PresenceState {
  /** The dispatcher's heartbeat maximum age, as last read. */
  readonly maxAgeSeconds: number;
  readonly nowMs: number;
}

export class CourierPresenceController extends ScreenController<PresenceState> {
  private timers: ReturnType<typeof setInterval>[] = [];

  constructor(
    private readonly api: Pick<ConsoleApi, 'dispatcher'>,
    private readonly clock: () => number = Date.now,
  ) {
    super({ maxAgeSeconds: DEFAULT_COURIER_HEARTBEAT_MAX_AGE_SECONDS, nowMs: clock() });
  }

  protected override onAttach(): void {
    this.readSettings();
    this.timers = [
      setInterval(this.readSettings, SETTINGS_EVERY_MS),
      setInterval(() => this.update({ nowMs: this.clock() }), CLOCK_TICK_MS),
    ];
  }

  protected override onDispose(): void {
    this.timers.forEach(clearInterval);
    this.timers = [];
  }

  private readonly readSettings = (): void => {
    this.api.dispatcher().then(
      (state) => this.update({ maxAgeSeconds: state.settings.heartbeatMaxAgeSeconds }),
      () => {
        // The last age read (or the default) holds until the platform answers again.
      },
    );
  };
}
