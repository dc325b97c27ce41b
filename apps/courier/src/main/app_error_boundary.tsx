import { themedStyles } from '@velmora/core';
import { Component, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import { createLogger } from '@velmora/platform';

import { CRASH } from './strings.ar';

// The last line of defence of the screens: a screen that throws while drawing is reported (in a
// production build to the crash reporter, through the logger) and the courier sees a plain
// Arabic page asking to restart, rather than a blank screen.

export const CRASH_TITLE = CRASH.title;
export const CRASH_MESSAGE = CRASH.message;
export const CRASH_RESTART = CRASH.restart;

const log = createLogger('app');

interface State {
  readonly failed: boolean;
}

export class AppErrorBoundary extends Component<{ readonly children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log.error(`Screen failed to draw (${(info.componentStack ?? '').trim().split('\n')[0] ?? ''}): `, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <CrashPage />;
  }
}

function CrashPage(): ReactElement {
  const styles = useStyles();
  return (
    <View style={styles.page} testID="app-crashed">
      <Text style={styles.title}>{CRASH_TITLE}</Text>
      <Text style={styles.text}>{CRASH_MESSAGE}</Text>
      {Platform.OS === 'web' ? (
        // A page can start itself again; on the phone the courier reopens the app.
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={() => window.location.reload()}
          testID="app-crashed-restart"
        >
          <Text style={styles.buttonText}>{CRASH_RESTART}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: {
    flex: 1,
    padding: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.fixed.pageBackground,
    direction: 'rtl',
  },
  title: {
    fontSize: 22,
    fontWeight: '700',
    color: c.fixed.brand,
    marginBottom: 12,
    textAlign: 'center',
  },
  text: { fontSize: 16, color: c.fixed.plainText, textAlign: 'center', marginBottom: 20 },
  button: {
    backgroundColor: c.fixed.brand,
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonText: { color: c.fixed.white, fontSize: 16, fontWeight: '700' },
}));
