import { createLogger } from '@velmora/platform';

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
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      log.error(isFatal ? 'Fatal uncaught error: ' : 'Uncaught error: ', error);
      previous(error, isFatal);
    });
  }
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('error', (event) => log.error('Uncaught error: ', event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) =>
      log.error('Unhandled promise rejection: ', event.reason),
    );
  }
}
