import type { ScreenHost } from './screen_controller';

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

/** Waits until `check` holds, letting the platform's sockets and timers run meanwhile. */
export async function eventually(check: () => boolean, timeoutMs = 4000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
