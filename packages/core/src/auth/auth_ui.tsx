import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CourierAppBar } from '../ui/courier_app_bar';
import { CourierButton } from '../ui/courier_controls';
import { CourierProgress } from '../ui/courier_text';
import type { CourierIconName } from '../ui/courier_icon_button';
import { RightToLeftView } from '../theme/reading_direction';

// Shared pieces of the sign-in screens. The host application supplies its message bar, so a
// message outlives the screen that showed it (a screen that closes after success still shows it).

export interface AuthFeedback {
  showMessage(text: string, options?: { durationMs?: number }): void;
}

const AuthFeedbackContext = createContext<AuthFeedback | null>(null);

export function AuthFeedbackProvider({
  feedback,
  children,
}: {
  feedback: AuthFeedback;
  children: ReactNode;
}) {
  return <AuthFeedbackContext.Provider value={feedback}>{children}</AuthFeedbackContext.Provider>;
}

export function useAuthFeedback(): AuthFeedback {
  const feedback = useContext(AuthFeedbackContext);
  if (!feedback) throw new Error('Sign-in screens need an AuthFeedbackProvider above them');
  return feedback;
}

/** A right-to-left page with a centred app bar title and one centred column at most 520 wide. */
export function AuthPage({
  title,
  testID,
  children,
}: {
  title: string;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <RightToLeftView testID={testID}>
      <CourierAppBar title={title} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </RightToLeftView>
  );
}

/** A button that is disabled while busy and then shows a small ring in place of its text. */
export function BusyButton({
  label,
  busy,
  disabled,
  icon,
  mode = 'contained',
  onPress,
  testID,
  style,
}: {
  label: string;
  busy?: boolean;
  disabled?: boolean;
  icon?: CourierIconName;
  mode?: 'contained' | 'outlined' | 'text';
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}): ReactElement {
  return (
    <CourierButton
      style={style}
      mode={mode}
      icon={busy ? undefined : icon}
      disabled={disabled || busy}
      onPress={onPress}
      testID={testID}
      accessibilityState={{ busy: busy === true, disabled: disabled === true || busy === true }}
    >
      {busy ? <CourierProgress size={16} testID={testID ? `${testID}-busy` : undefined} /> : label}
    </CourierButton>
  );
}

export function ProgressPage({ testID }: { testID?: string }) {
  return (
    <View style={styles.progress} testID={testID}>
      <CourierProgress />
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', padding: 16 },
  column: { width: '100%', maxWidth: 520, gap: 12 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
