import { useEffect, useState, useSyncExternalStore } from 'react';

// Base of the account screens' controllers: owns the screen's state and its async steps, and
// after every wait checks that the screen is still shown before it changes anything.

export abstract class ScreenStore<State extends object> {
  private readonly listeners = new Set<() => void>();
  private shown = false;

  protected constructor(private state: State) {}

  readonly getState = (): State => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get isShown(): boolean {
    return this.shown;
  }

  /** The screen appeared: start reading. Runs again after a strict-mode remount. */
  start(): void {
    this.shown = true;
    this.onStart();
  }

  /** The screen closed: stop listening; later results are dropped. */
  dispose(): void {
    this.shown = false;
    this.onDispose();
  }

  protected abstract onStart(): void;

  protected onDispose(): void {}

  /** Changes the state and redraws, only while the screen is still shown. */
  protected update(patch: Partial<State>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((listener) => listener());
  }
}

/** Creates a screen's controller once, starts it when the screen is shown and stops it on close. */
export function useScreenStore<Store extends ScreenStore<object>>(create: () => Store): Store {
  const [store] = useState(create);
  useEffect(() => {
    store.start();
    return () => store.dispose();
  }, [store]);
  return store;
}

export function useStoreState<State extends object>(store: ScreenStore<State>): State {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

/** The failure's own text, for messages that end in ": ". */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Debug-log line with a fixed English prefix; never shown to the courier. */
export function debugLog(prefix: string, error: unknown): void {
  console.debug(`${prefix}${failureText(error)}`);
}
