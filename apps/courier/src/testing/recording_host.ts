import type { ScreenHost } from '../screens/orders/screen_controller';

/** A screen host for controller tests: records what the controller showed and where it went. */
export class RecordingHost implements ScreenHost {
  readonly messages: string[] = [];
  readonly navigations: { action: 'replace' | 'push' | 'back' | 'top'; name?: string; params?: unknown }[] =
    [];

  showMessage(text: string): void {
    this.messages.push(text);
  }

  replace(name: string, params: unknown): void {
    this.navigations.push({ action: 'replace', name, params });
  }

  push(name: string, params: unknown): void {
    this.navigations.push({ action: 'push', name, params });
  }

  goBack(): void {
    this.navigations.push({ action: 'back' });
  }

  popToTop(): void {
    this.navigations.push({ action: 'top' });
  }
}
