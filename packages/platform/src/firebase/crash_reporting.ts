// Crash reporting of the Android production build: Firebase Crashlytics through
// @react-native-firebase/crashlytics. Native crashes and uncaught JavaScript errors are reported by
// the SDK itself; the loggers' warnings and failures become lines of the next report's log, and a
// fault the app catches (a screen that failed to draw) a non-fatal report. Lines are masked first.

import { getCrashlytics, log, recordError } from '@react-native-firebase/crashlytics';

import { setLogSink } from '../logging/logger';

export function startCrashReporting(): void {
  const crashlytics = getCrashlytics();
  setLogSink({
    log: (line) => log(crashlytics, line),
    recordError: (error, line) => {
      log(crashlytics, line);
      recordError(crashlytics, error);
    },
  });
}
