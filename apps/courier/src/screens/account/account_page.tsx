import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import {
  buildCourierAppBar,
  CourierMetricCard,
  CourierPageBackground,
  type CourierMetricCardProps,
} from '../../ui/courier_ui';

// The frame the account, wallet and earnings screens share: their app bar over the page
// background, a progress ring until the first answer, then a scrolling list of cards.

/** The screen before its first answer: the app bar and a progress ring in the middle. */
export function AccountLoadingPage({ title, testID }: { title: string; testID: string }): ReactElement {
  return (
    <View style={styles.screen} testID={testID}>
      {buildCourierAppBar(title)}
      <CourierPageBackground>
        <View style={styles.center}>
          <ActivityIndicator />
        </View>
      </CourierPageBackground>
    </View>
  );
}

/** The loaded screen: the app bar over a scrolling list of cards. */
export function AccountPage({
  title,
  testID,
  keepKeyboardOnTap = false,
  children,
}: {
  title: string;
  testID: string;
  /** Taps on the list's buttons work while a field's keyboard is up. */
  keepKeyboardOnTap?: boolean;
  children: ReactNode;
}): ReactElement {
  return (
    <View style={styles.screen} testID={testID}>
      {buildCourierAppBar(title)}
      <CourierPageBackground>
        <ScrollView
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps={keepKeyboardOnTap ? 'handled' : undefined}
        >
          {children}
        </ScrollView>
      </CourierPageBackground>
    </View>
  );
}

type MetricProps = Omit<CourierMetricCardProps, 'style'>;

/** Two figures side by side, sharing the width. */
export function MetricPair({ first, second }: { first: MetricProps; second: MetricProps }): ReactElement {
  return (
    <View style={styles.metrics}>
      <CourierMetricCard {...first} style={styles.metric} />
      <CourierMetricCard {...second} style={styles.metric} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 14 },
  metrics: { flexDirection: 'row', gap: 12 },
  metric: { flex: 1 },
});
