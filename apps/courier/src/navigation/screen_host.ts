import type { ConfirmOptions, NoticeOptions } from '../ui/feedback';
import type { RootStackParamList, RouteName } from './routes';

// What a screen's controller may do to the app around it: move in the navigator stack, show a
// message and ask through a dialog. It is the one way to move: a shown screen hands in its own
// (`useScreenHost`), what runs outside any screen takes the navigator's (`navigatorHost`); tests hand
// in a recorder (`testing/recording_host.ts`).
export interface ScreenHost {
  showMessage(text: string, options?: { durationMs?: number }): void;
  /** Replaces the current screen. */
  replace<Name extends RouteName>(name: Name, params: RootStackParamList[Name]): void;
  /** Opens a screen on top of the current one. */
  push<Name extends RouteName>(name: Name, params: RootStackParamList[Name]): void;
  /** Goes to a screen, back to it when it is already on the stack. */
  navigate<Name extends RouteName>(name: Name, params: RootStackParamList[Name]): void;
  /** Whether a screen lies below this one. */
  canGoBack(): boolean;
  /** Closes this screen when one lies below it; the first screen stays. */
  goBack(): void;
  /** Closes every screen above the first one. */
  popToTop(): void;
  /** Replaces the whole stack with the login screen, all sign-in options off. */
  resetToLogin(): void;
  /** Replaces the whole stack with the first route: the gates decide again what to show. */
  resetToHome(): void;
  /** Lets the back key through: the application closes. */
  exitApp(): void;
  /** A yes/no dialog; true only when confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A dialog with one button; resolves once it is closed. */
  notice(options: NoticeOptions): Promise<void>;
}
