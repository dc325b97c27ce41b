import type { RootStackParamList, RouteName } from '../../navigation/routes';

// What an order screen's controller may do to the app around it: show a message and move in the
// navigator stack. The screen hands in its own navigation; tests hand in a recorder.
export interface ScreenHost {
  showMessage(text: string, options?: { durationMs?: number }): void;
  /** Replaces the current screen. */
  replace<Name extends RouteName>(name: Name, params: RootStackParamList[Name]): void;
  /** Opens a screen on top of the current one. */
  push<Name extends RouteName>(name: Name, params: RootStackParamList[Name]): void;
  goBack(): void;
  /** Closes every screen above the first one. */
  popToTop(): void;
}

/**
 * Base of the order screens' controllers: owns the state the screen draws, tells the screen when
 * it changed, and knows whether the screen is still shown so late results are dropped.
 */
export abstract class ScreenController<State> {
  private readonly listeners = new Set<() => void>();
  private shown = true;

  protected constructor(protected state: State) {}

  get snapshot(): State {
    return this.state;
  }

  get isShown(): boolean {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The screen has closed: later results change nothing. */
  dispose(): void {
    this.shown = false;
    this.listeners.clear();
    this.onDispose();
  }

  protected onDispose(): void {}

  protected setState(patch: Partial<State>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((listener) => listener());
    this.afterRedraw();
  }

  /** Runs after every change of state, like work a screen schedules after drawing. */
  protected afterRedraw(): void {}
}
