import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  CourierArgb,
  CourierColors,
  courierFont,
  useControllerState,
  useScreenController,
} from '@velmora/core';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CourierButton } from '@velmora/core/ui';

import type { RootStackParamList } from '../../navigation/routes';
import { useScreenHost } from '../../navigation/use_screen_host';
import { AccountFailedPage, AccountLoadingPage, AccountPage, MetricPair } from './account_page';
import { CourierEarningsController } from './earnings_controller';
import { buildEarningsTexts } from './earnings_figures';
import { EarningsWeekChart } from './earnings_week_chart';
import { CourierHeroCard, CourierSectionCard, CourierSectionTitle } from '../../ui/courier_ui';

type Props = NativeStackScreenProps<RootStackParamList, 'CourierEarningsScreen'>;

/** Total, count and average of the courier's fees for delivered orders, read once with a refresh. */
export function CourierEarningsScreen({ route }: Props): ReactElement {
  const host = useScreenHost();
  const controller = useScreenController(() => new CourierEarningsController(route.params.driverId, host));
  const state = useControllerState(controller);

  const { earnings } = state;
  if (earnings.kind === 'loading') {
    return <AccountLoadingPage title="أرباحي" testID="earnings-screen-loading" />;
  }
  if (earnings.kind === 'failed') {
    return (
      <AccountFailedPage
        title="أرباحي"
        failedTitle="تعذر تحميل الأرباح"
        reason={earnings.reason}
        onRetry={() => void controller.retry()}
        testID="earnings-screen"
      />
    );
  }

  const figures = earnings.value;
  const texts = buildEarningsTexts(figures);
  return (
    <AccountPage title="أرباحي" testID="earnings-screen">
      <CourierHeroCard
        title={texts.headline}
        subtitle="إجمالي العائد من الطلبات المكتملة حتى الآن."
        icon="payments"
        testID="earnings-total"
      />
      <MetricPair
        first={{
          label: 'طلبات مكتملة',
          value: texts.completedCount,
          icon: 'check-circle',
          color: CourierArgb.brand,
          testID: 'earnings-count',
        }}
        second={{
          label: 'متوسط العائد',
          value: texts.averageMetric,
          icon: 'trending-up',
          color: CourierArgb.gold,
          testID: 'earnings-average',
        }}
      />
      <CourierSectionCard padding={18}>
        <CourierSectionTitle title="ملخص الأداء" subtitle="عرض سريع يساعدك على فهم نشاطك واتجاه أرباحك." />
        <View style={styles.rows}>
          <SummaryRow label="إجمالي الأرباح" value={texts.totalSummary} />
          <SummaryRow label="عدد الطلبات المنجزة" value={texts.countSummary} />
          <SummaryRow label="متوسط العائد لكل طلب" value={texts.averageSummary} />
        </View>
      </CourierSectionCard>
      <CourierSectionCard padding={18} testID="earnings-week">
        <CourierSectionTitle title="أسبوعك" subtitle="رسوم آخر 7 أيام ووقت توفرك في كل يوم." />
        <EarningsWeekChart week={figures.week} />
      </CourierSectionCard>
      <CourierButton
        mode="contained"
        icon="refresh"
        onPress={() => void controller.refresh()}
        style={styles.refresh}
        testID="earnings-refresh"
      >
        تحديث الأرباح
      </CourierButton>
    </AccountPage>
  );
}

/** Label at the start, value at the end in bold. */
function SummaryRow({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { marginTop: 14, gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  rowLabel: { ...courierFont(600), color: CourierColors.muted, fontSize: 14 },
  rowValue: { ...courierFont(800), color: CourierColors.text, fontSize: 15 },
  refresh: { borderRadius: 18 },
});
