import { createLogger } from '@velmora/platform';
import { Platform } from 'react-native';

// Errors nothing else caught: an exception thrown from a timer or a listener, a rejected promise
// nobody awaited. Each goes to the logger (and through it, in a production build, to the crash
// reporter), then to the handler that was there before (React Native's, which ends the app on a
// fatal error in a release build, and Crashlytics' own when it is installed).

const log = createLogger('app');

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

let installed = false;

export function installGlobalErrorHandler(): void {
  if (installed) return;
  installed = true;
  // On the web, Metro's runtime reports through ErrorUtils the first, expected miss of a screen
  // module that arrives in its own file; the browser's own events are the uncaught errors there.
  const errorUtils =
    Platform.OS === 'web' ? undefined : (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      log.error(isFatal ? 'Fatal uncaught error: ' : 'Uncaught error: ', error);
      previous(error, isFatal);
    });
  }
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.addEventListener('error', (event) => log.error('Uncaught error: ', event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) =>
      log.error('Unhandled promise rejection: ', event.reason),
    );
  }
}
