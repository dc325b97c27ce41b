import { CourierColors, courierFont } from '@velmora/core';
import { useState, type ReactElement } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import {
  availableHours,
  availableTimeText,
  feeBarText,
  weekFeesText,
  type EarningsWeek,
} from './earnings_week';

// The week's picture on the earnings screen: one bar chart of the fees of each day and one of the
// hours available. Drawn with SVG, so it looks the same on the phone and in the browser.

const CHART_HEIGHT = 140;
const Y_AXIS_WIDTH = 34;

const SECTIONS = 4;
/** Room after the last bar, where its value (wider than the bar) would otherwise be cut at the edge. */
const END_LABEL_ROOM = 16;
/** Room above the plot for the value over a bar that reaches the top of the axis. */
const TOP_LABEL_ROOM = 20;

/** A round upper bound for the fee bars, so the axis reads 0, ¼, ½, ¾ and the top. */
function feeAxisTop(values: readonly number[]): number {
  const highest = Math.max(0, ...values);
  if (highest === 0) return 1;
  const magnitude = 10 ** Math.floor(Math.log10(highest));
  const step = [1, 2, 2.5, 5, 10].find((factor) => factor * magnitude >= highest) ?? 10;
  return step * magnitude;
}

/** Whole hours on the axis: at least 4, in steps of a whole number of hours. */
function hoursAxisTop(values: readonly number[]): number {
  return Math.max(SECTIONS, Math.ceil(Math.max(0, ...values) / SECTIONS) * SECTIONS);
}

function WeekBars({
  title,
  total,
  values,
  labels,
  topLabels,
  color,
  width,
  axisTop,
  emptyText,
  testID,
}: {
  axisTop: number;
  /** Shown instead of flat bars when no day has a value. */
  emptyText: string;
  title: string;
  total: string;
  values: readonly number[];
  labels: readonly string[];
  topLabels: readonly string[];
  color: string;
  width: number;
  testID: string;
}): ReactElement {
  const plotWidth = Math.max(120, width - Y_AXIS_WIDTH - 8);
  const slot = (plotWidth - END_LABEL_ROOM) / values.length;
  const barWidth = Math.min(26, Math.max(10, slot * 0.55));
  return (
    <View style={styles.block} testID={testID}>
      <View style={styles.heading}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.total} testID={`${testID}-total`}>
          {total}
        </Text>
      </View>
      {values.every((value) => value === 0) ? (
        <Text style={styles.emptyLine} testID={`${testID}-empty`}>
          {emptyText}
        </Text>
      ) : (
        // The plot keeps its own geometry (days oldest to newest, left to right) inside the
        // right-to-left screen; the chart library lays its bars out for that direction only.
        <View style={styles.plot}>
          <BarChart
            data={values.map((value, index) => ({
              value,
              label: labels[index],
              frontColor: color,
              topLabelComponent: () => <Text style={styles.barValue}>{topLabels[index]}</Text>,
            }))}
            width={plotWidth}
            height={CHART_HEIGHT}
            barWidth={barWidth}
            spacing={slot - barWidth}
            initialSpacing={(slot - barWidth) / 2}
            endSpacing={(slot - barWidth) / 2 + END_LABEL_ROOM}
            maxValue={axisTop}
            overflowTop={TOP_LABEL_ROOM}
            noOfSections={SECTIONS}
            barBorderTopLeftRadius={6}
            barBorderTopRightRadius={6}
            disableScroll
            disablePress
            animationDuration={0}
            yAxisLabelWidth={Y_AXIS_WIDTH}
            yAxisThickness={0}
            xAxisThickness={1}
            xAxisColor={CourierColors.cardBorder}
            rulesColor={CourierColors.cardBorder}
            rulesType="solid"
            yAxisTextStyle={styles.axisText}
            xAxisLabelTextStyle={styles.axisText}
            formatYLabel={(label) => String(Math.round(Number(label) * 10) / 10)}
          />
        </View>
      )}
    </View>
  );
}

/** Both charts of the week; an empty week shows a short note instead of flat bars. */
export function EarningsWeekChart({ week }: { week: EarningsWeek }): ReactElement {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  const labels = week.days.map((day) => day.label);

  if (week.empty) {
    return (
      <Text style={styles.empty} testID="earnings-week-empty">
        لا توجد أرباح أو أوقات توفر مسجلة في آخر 7 أيام.
      </Text>
    );
  }
  return (
    <View onLayout={onLayout} style={styles.charts} testID="earnings-week-chart">
      {width > 0 ? (
        <>
          <WeekBars
            title="رسوم التوصيل"
            total={weekFeesText(week)}
            values={week.days.map((day) => day.fees)}
            labels={labels}
            topLabels={week.days.map((day) => feeBarText(day.fees))}
            color={CourierColors.brand}
            width={width}
            axisTop={feeAxisTop(week.days.map((day) => day.fees))}
            emptyText="لا توجد طلبات مسلّمة في آخر 7 أيام."
            testID="earnings-week-fees"
          />
          <WeekBars
            title="وقت التوفر (ساعات)"
            total={availableTimeText(week.totalAvailableMs)}
            values={week.days.map((day) => availableHours(day.availableMs))}
            labels={labels}
            topLabels={week.days.map((day) =>
              day.availableMs > 0 ? String(availableHours(day.availableMs)) : '',
            )}
            color={CourierColors.gold}
            width={width}
            axisTop={hoursAxisTop(week.days.map((day) => availableHours(day.availableMs)))}
            emptyText="لم يُسجَّل وقت توفر في آخر 7 أيام."
            testID="earnings-week-hours"
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  charts: { marginTop: 14, gap: 18 },
  block: { gap: 8 },
  plot: { direction: 'ltr' },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 12 },
  title: { ...courierFont(800), color: CourierColors.text, fontSize: 15 },
  total: { ...courierFont(800), color: CourierColors.brand, fontSize: 14 },
  axisText: { ...courierFont(600), color: CourierColors.muted, fontSize: 10 },
  barValue: { ...courierFont(700), color: CourierColors.text, fontSize: 9, marginBottom: 2 },
  emptyLine: { ...courierFont(600), color: CourierColors.muted, fontSize: 13, paddingVertical: 6 },
  empty: {
    ...courierFont(600),
    color: CourierColors.muted,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 14,
    lineHeight: 21,
  },
});
