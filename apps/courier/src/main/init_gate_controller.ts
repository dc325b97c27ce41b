import { ScreenController } from '@velmora/core';

import { INITIAL_GATE_VALUES, safeInit, type InitDeps, type InitGateValues } from './safe_init';

export interface InitGateState {
  /** A start-up run is going: the splash shows. */
  readonly initializing: boolean;
  /** What the runs so far have learned. */
  readonly values: InitGateValues;
}

let startedEarly: Promise<InitGateValues> | null = null;

/** Begins the first run before any gate exists (see `beginStartUp`); the next gate takes it over. */
export function startEarly(deps: () => InitDeps): void {
  startedEarly ??= safeInit(INITIAL_GATE_VALUES, deps());
}

/** The run begun early, once: a later gate or a "check again" runs anew. */
function takeEarlyRun(): Promise<InitGateValues> | null {
  const run = startedEarly;
  startedEarly = null;
  return run;
}

/** The initialisation gate: runs start-up on attach and on "check again"; only the latest run decides. */
export class InitGateController extends ScreenController<InitGateState> {
  private run = 0;

  constructor(private readonly deps: () => InitDeps) {
    super({ initializing: true, values: INITIAL_GATE_VALUES });
  }

  protected override onAttach(): void {
    this.start();
  }

  readonly start = (): void => {
    const run = ++this.run;
    this.update({ initializing: true });
    void (takeEarlyRun() ?? safeInit(this.getState().values, this.deps())).then((values) => {
      if (run === this.run) this.update({ values, initializing: false });
    });
  };
}
