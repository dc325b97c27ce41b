import { ScreenController } from '@velmora/core';

import { INITIAL_GATE_VALUES, safeInit, type InitDeps, type InitGateValues } from './safe_init';

export interface InitGateState {
  /** A start-up run is going: the splash shows. */
  readonly initializing: boolean;
  /** What the runs so far have learned. */
  readonly values: InitGateValues;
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
    void safeInit(this.getState().values, this.deps()).then((values) => {
      if (run === this.run) this.update({ values, initializing: false });
    });
  };
}
