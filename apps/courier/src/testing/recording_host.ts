import type { ScreenHost } from '../navigation/screen_host';
import type { ConfirmOptions, NoticeOptions } from '../ui/feedback';

export type RecordedNavigation = {
  readonly action: 'replace' | 'push' | 'navigate' | 'back' | 'top' | 'reset' | 'home' | 'exit';
  readonly name?: string;
  readonly params?: unknown;
};

/**
 * A screen host for controller tests: records what the controller showed, asked and where it
 * went. Confirmations are answered with `confirmAnswer`; notices close at once.
 */
export class RecordingHost implements ScreenHost {
  readonly messages: string[] = [];
  readonly navigations: RecordedNavigation[] = [];
  /** The titles of the dialogs shown, in order. */
  readonly dialogs: string[] = [];
  confirmAnswer = true;
  /** Whether a screen lies below the one under test. */
  screensBelow = true;

  showMessage(text: string): void {
    this.messages.push(text);
  }

  replace(name: string, params: unknown): void {
    this.navigations.push({ action: 'replace', name, params });
  }

  push(name: string, params: unknown): void {
    this.navigations.push({ action: 'push', name, params });
  }

  navigate(name: string, params: unknown): void {
    this.navigations.push({ action: 'navigate', name, params });
  }

  canGoBack(): boolean {
    return this.screensBelow;
  }

  goBack(): void {
    this.navigations.push({ action: 'back' });
  }

  popToTop(): void {
    this.navigations.push({ action: 'top' });
  }

  resetToLogin(): void {
    this.navigations.push({ action: 'reset', name: 'LoginScreenArabic' });
  }

  resetToHome(): void {
    this.navigations.push({ action: 'home' });
  }

  exitApp(): void {
    this.navigations.push({ action: 'exit' });
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    this.dialogs.push(options.title);
    return Promise.resolve(this.confirmAnswer);
  }

  notice(options: NoticeOptions): Promise<void> {
    this.dialogs.push(options.title);
    return Promise.resolve();
  }

  /** The screens opened (pushed, navigated to or replaced), as route and params. */
  opened(): { readonly route: string; readonly params: unknown }[] {
    return this.navigations
      .filter((entry) => entry.name !== undefined && entry.action !== 'reset')
      .map((entry) => ({ route: entry.name ?? '', params: entry.params }));
  }
}
