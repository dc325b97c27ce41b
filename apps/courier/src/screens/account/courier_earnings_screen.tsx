/*
 * Shows a courier's earnings as a headline total, two metric cards, a summary and a week chart.
 * The controller owns the reading and publishes a state that is loading, failed or loaded, and the
 * screen picks a page from it. Loaded figures take two paths: buildEarningsTexts turns them into
 * display strings, while the week part goes to the chart as data. Retry and refresh go back to the
 * controller, and their results return through the same state.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  courierFont,
  useControllerState,
  useScreenController,
  themedStyles,
  useCourierColors,
} from '@velmora/core';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { CourierButton } from '@velmora/core/ui';

import type { RootStackParamList } from '../../navigation/routes';
import { useScreenHost } from '../../navigation/use_screen_host';
import { AccountFailedPage, AccountLoadingPage, AccountPage, MetricPair } from './account_page';
import { CourierEarningsController } from './earnings_controller';
import { buildEarningsTexts } from './earnings_figures';
import { EarningsWeekChart } from './earnings_week_chart';
import { CourierHeroCard, CourierSectionCard, CourierSectionTitle } from '../../ui/courier_ui';
import { ACCOUNT_SHARED, EARNINGS } from './strings.ar';

type Props = NativeStackScreenProps<RootStackParamList, 'CourierEarningsScreen'>;

/** Total, count and average of the courier's fees for delivered orders, read once with a refresh. */
export function CourierEarningsScreen({ route }: Props): ReactElement {
  const { fixedArgb } = useCourierColors();
  const styles = useStyles();
  const host = useScreenHost();
  // The driver id comes from the route parameters, so whoever navigates here decides whose
  // earnings are read. The host is passed along so that the controller can reach the screen's
  // surroundings without being a component.
  const controller = useScreenController(() => new CourierEarningsController(route.params.driverId, host));
  // This and the other hooks must stay above the early returns below, because React needs the same
  // hooks in the same order on each render.
  const state = useControllerState(controller);

  const { earnings } = state;
  if (earnings.kind === 'loading') {
    return <AccountLoadingPage title={EARNINGS.title} testID="earnings-screen-loading" />;
  }
  // Once loading and failed have both returned, the type is narrowed to the loaded state, and only
  // then can earnings.value be read.
  if (earnings.kind === 'failed') {
    return (
      <AccountFailedPage
        title={EARNINGS.title}
        failedTitle={EARNINGS.loadFailed}
        reason={earnings.reason}
        onRetry={() => void controller.retry()}
        testID="earnings-screen"
      />
    );
  }

  const figures = earnings.value;
  // The hero card, metric cards and summary rows all take their strings from this one result, so
  // they cannot disagree about the figures. The average has two forms: fees of 10 and 15.5 give
  // 12.8 on the card and 12.75 with the currency in the row.
  const texts = buildEarningsTexts(figures);
  // The refresh handler discards the promise with void, so nothing here waits for it; new figures
  // show up when the controller's state changes.
  return (
    <AccountPage title={EARNINGS.title} testID="earnings-screen">
      <CourierHeroCard
        title={texts.headline}
        subtitle={EARNINGS.subtitle}
        icon="payments"
        testID="earnings-total"
      />
      <MetricPair
        first={{
          label: ACCOUNT_SHARED.completedOrders,
          value: texts.completedCount,
          icon: 'check-circle',
          color: fixedArgb.brand,
          testID: 'earnings-count',
        }}
        second={{
          label: EARNINGS.average,
          value: texts.averageMetric,
          icon: 'trending-up',
          color: fixedArgb.gold,
          testID: 'earnings-average',
        }}
      />
      <CourierSectionCard padding={18}>
        <CourierSectionTitle title={EARNINGS.summaryTitle} subtitle={EARNINGS.summarySubtitle} />
        <View style={styles.rows}>
          <SummaryRow label={ACCOUNT_SHARED.totalEarnings} value={texts.totalSummary} />
          <SummaryRow label={EARNINGS.countRow} value={texts.countSummary} />
          <SummaryRow label={EARNINGS.averageRow} value={texts.averageSummary} />
        </View>
      </CourierSectionCard>
      <CourierSectionCard padding={18} testID="earnings-week">
        <CourierSectionTitle title={EARNINGS.weekTitle} subtitle={EARNINGS.weekSubtitle} />
        <EarningsWeekChart week={figures.week} />
      </CourierSectionCard>
      <CourierButton
        mode="contained"
        icon="refresh"
        onPress={() => void controller.refresh()}
        style={styles.refresh}
        testID="earnings-refresh"
      >
        {EARNINGS.refresh}
      </CourierButton>
    </AccountPage>
  );
}

/** Label at the start, value at the end in bold. */
function SummaryRow({ label, value }: { label: string; value: string }): ReactElement {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/**
 * The hook made here serves both the screen and SummaryRow. In a row, space-between pushes label
 * and value to opposite ends, and the gap keeps 12 units between them when the texts grow long.
 */
const useStyles = themedStyles((c) => ({
  rows: { marginTop: 14, gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  rowLabel: { ...courierFont(600), color: c.fixed.muted, fontSize: 14 },
  rowValue: { ...courierFont(800), color: c.fixed.text, fontSize: 15 },
  refresh: { borderRadius: 18 },
}));
