import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import {
  buildCourierAppBar,
  CourierLoadFailed,
  CourierMetricCard,
  CourierPageBackground,
  type CourierMetricCardProps,
} from '../../ui/courier_ui';

// The frame the account, wallet and earnings screens share: their app bar over the page
// background, a progress ring until the first answer, then a scrolling list of cards, or what
// failed with a retry.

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

/** The screen whose data could not be read: the app bar, what failed, and a retry. */
export function AccountFailedPage({
  title,
  failedTitle,
  reason,
  onRetry,
  testID,
}: {
  title: string;
  failedTitle: string;
  reason: string;
  onRetry: () => void;
  testID: string;
}): ReactElement {
  return (
    <View style={styles.screen} testID={testID}>
      {buildCourierAppBar(title)}
      <CourierPageBackground>
        <CourierLoadFailed
          title={failedTitle}
          reason={reason}
          onRetry={onRetry}
          testID={`${testID}-failed`}
        />
      </CourierPageBackground>
    </View>
  );
}

/** A small progress ring in place of a card's figures while they load. */
export function InlineLoading({ testID }: { testID: string }): ReactElement {
  return (
    <View style={styles.inline} testID={testID}>
      <ActivityIndicator />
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
  inline: { paddingVertical: 24, alignItems: 'center', justifyContent: 'center' },
});
