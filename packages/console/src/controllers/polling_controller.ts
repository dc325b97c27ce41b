// What the console asks the platform for again and again (the dispatcher's state, the outbox): now,
// then every `everyMs` while the view is shown.

import { ScreenController } from '@velmora/platform/controllers';

import type { LiveResult } from './live_controllers';

/** The latest answer (null until the first), and why the latest question failed, if it did. */
export class PollingController<T> extends ScreenController<LiveResult<T | null>> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private asked = 0;
  private shownAnswer = 0;

  constructor(
    private readonly load: () => Promise<T>,
    private readonly everyMs: number,
  ) {
    super({ value: null, loaded: false, error: null });
  }

  protected override onAttach(): void {
    this.reload();
    this.timer = setInterval(this.reload, this.everyMs);
  }

  protected override onDispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Asks now; an answer older than the one shown is dropped. */
  readonly reload = (): void => {
    const round = ++this.asked;
    const take = (patch: Partial<LiveResult<T | null>>) => {
      if (round < this.shownAnswer) return;
      this.shownAnswer = round;
      this.update({ ...patch, loaded: true });
    };
    this.load().then(
      (value) => take({ value, error: null }),
      (error: unknown) => take({ error: error instanceof Error ? error.message : String(error) }),
    );
  };
}
