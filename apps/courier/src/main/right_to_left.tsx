import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The app keeps the locale's left-to-right layout; the screens that read right-to-left lay
// themselves out inside this container instead of flipping the whole app.
export function RightToLeft({ children }: { children: ReactNode }) {
  return <View style={styles.rtl}>{children}</View>;
}

const styles = StyleSheet.create({
  rtl: { flex: 1, direction: 'rtl' },
});
