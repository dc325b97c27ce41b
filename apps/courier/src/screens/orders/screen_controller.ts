import { ScreenController as CoreScreenController } from '@velmora/core/src/screens/screen_controller';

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
 * it changed, and knows whether the screen is still shown so late results are dropped. A closed
 * order screen is never shown again, so closing also forgets its listeners.
 */
export abstract class ScreenController<State extends object> extends CoreScreenController<State> {
  get snapshot(): State {
    return this.getState();
  }

  protected get state(): State {
    return this.getState();
  }

  /** The screen has closed: later results change nothing. */
  override dispose(): void {
    super.dispose();
    this.dropListeners();
  }

  protected setState(patch: Partial<State>): void {
    if (!this.isShown) return;
    this.update(patch);
    this.afterRedraw();
  }

  /** Runs after every change of state, like work a screen schedules after drawing. */
  protected afterRedraw(): void {}
}
