import { useEffect, useState, useSyncExternalStore } from 'react';

// A screen's controller owns the screen's non-input state and its async steps; after every wait it
// checks that its screen is still shown before it changes anything. The app's screens and the
// operators' console's views are built on it alike.

export abstract class ScreenController<State extends object> {
  private readonly listeners = new Set<() => void>();
  private shown = true;

  protected constructor(private current: State) {}

  readonly getState = (): State => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get isShown(): boolean {
    return this.shown;
  }

  /** Called when the screen appears (again, under React's strict double mount). */
  attach(): void {
    this.shown = true;
    this.onAttach();
  }

  /** Called when the screen closes: later results are dropped. */
  dispose(): void {
    this.shown = false;
    this.onDispose();
  }

  /** Starts the screen's reads and subscriptions; runs on every attach. */
  protected onAttach(): void {}

  /** Stops what onAttach started. */
  protected onDispose(): void {}

  /** Changes the state and redraws, but only while the screen is still shown. */
  protected update(patch: Partial<State>): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...patch };
    this.listeners.forEach((listener) => listener());
    this.afterRedraw();
  }

  /** Runs after every change of state, like work a screen schedules after drawing. */
  protected afterRedraw(): void {}
}

/** A controller whose screen runs one operation at a time under its `busy` flag. */
export abstract class BusyScreenController<
  State extends { readonly busy: boolean },
> extends ScreenController<State> {
  /** Runs one operation under the busy flag; a second press meanwhile does nothing. */
  protected async busyWhile(operation: () => Promise<void>): Promise<void> {
    if (this.getState().busy) return;
    // Every such state has the flag; TypeScript cannot see that a patch of it fits State.
    this.update({ busy: true } as Partial<State>);
    try {
      await operation();
    } finally {
      this.update({ busy: false } as Partial<State>);
    }
  }
}

/** Creates the screen's controller once and ties it to the screen's life. */
export function useScreenController<C extends ScreenController<object>>(create: () => C): C {
  const [controller] = useState(create);
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

export function useControllerState<State extends object>(controller: ScreenController<State>): State {
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}
