import { courierFont, themedStyles, useCourierColors } from '@velmora/core';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import {
  availableHours,
  availableTimeText,
  feeBarText,
  weekFeesText,
  type EarningsWeek,
} from './earnings_week';
import { EARNINGS_WEEK } from './strings.ar';

// The week's picture on the earnings screen: one bar chart of the fees of each day and one of the
// hours available. Seven bars, an axis and four rules need no chart library: they are plain views,
// drawn the same on the phone and in the browser, at no cost to the bundle.

const CHART_HEIGHT = 140;
const Y_AXIS_WIDTH = 34;

const SECTIONS = 4;
const BAR_WIDTH = 22;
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

/** An axis value as written beside its rule: at most one decimal. */
function axisLabel(value: number): string {
  return String(Math.round(value * 10) / 10);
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
  testID: string;
}): ReactElement {
  const styles = useStyles();
  const sections = Array.from({ length: SECTIONS + 1 }, (_, index) => index);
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
        <View style={styles.chart}>
          <View style={styles.yAxis}>
            {sections.map((section) => (
              <Text
                key={section}
                style={[styles.axisText, styles.yLabel, { bottom: ruleBottom(section) - 6 }]}
              >
                {axisLabel((axisTop * section) / SECTIONS)}
              </Text>
            ))}
          </View>
          <View style={styles.plotColumn}>
            <View style={styles.plot}>
              {sections.map((section) => (
                <View key={section} style={[styles.rule, { bottom: ruleBottom(section) }]} />
              ))}
              <View style={styles.bars}>
                {values.map((value, index) => (
                  <View key={index} style={styles.slot}>
                    <Text style={styles.barValue}>{topLabels[index]}</Text>
                    <View
                      style={[
                        styles.bar,
                        {
                          backgroundColor: color,
                          height: (CHART_HEIGHT * Math.min(value, axisTop)) / axisTop,
                        },
                      ]}
                    />
                  </View>
                ))}
              </View>
            </View>
            <View style={styles.xLabels}>
              {labels.map((label, index) => (
                <Text key={index} style={[styles.axisText, styles.xLabel]}>
                  {label}
                </Text>
              ))}
            </View>
          </View>
        </View>
      )}
    </View>
  );
}

/** Distance of rule number `section` (0 = the x axis) from the bottom of the plot. */
function ruleBottom(section: number): number {
  return (CHART_HEIGHT * section) / SECTIONS;
}

/** Both charts of the week; an empty week shows a short note instead of flat bars. */
export function EarningsWeekChart({ week }: { week: EarningsWeek }): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useStyles();
  const labels = week.days.map((day) => day.label);

  if (week.empty) {
    return (
      <Text style={styles.empty} testID="earnings-week-empty">
        {EARNINGS_WEEK.empty}
      </Text>
    );
  }
  return (
    <View style={styles.charts} testID="earnings-week-chart">
      <>
        <WeekBars
          title={EARNINGS_WEEK.feesTitle}
          total={weekFeesText(week)}
          values={week.days.map((day) => day.fees)}
          labels={labels}
          topLabels={week.days.map((day) => feeBarText(day.fees))}
          color={fixed.brand}
          axisTop={feeAxisTop(week.days.map((day) => day.fees))}
          emptyText={EARNINGS_WEEK.feesEmpty}
          testID="earnings-week-fees"
        />
        <WeekBars
          title={EARNINGS_WEEK.hoursTitle}
          total={availableTimeText(week.totalAvailableMs)}
          values={week.days.map((day) => availableHours(day.availableMs))}
          labels={labels}
          topLabels={week.days.map((day) =>
            day.availableMs > 0 ? String(availableHours(day.availableMs)) : '',
          )}
          color={fixed.gold}
          axisTop={hoursAxisTop(week.days.map((day) => availableHours(day.availableMs)))}
          emptyText={EARNINGS_WEEK.hoursEmpty}
          testID="earnings-week-hours"
        />
      </>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  charts: { marginTop: 14, gap: 18 },
  block: { gap: 8 },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 12 },
  title: { ...courierFont(800), color: c.fixed.text, fontSize: 15 },
  total: { ...courierFont(800), color: c.fixed.brand, fontSize: 14 },
  chart: { flexDirection: 'row' },
  yAxis: { width: Y_AXIS_WIDTH, height: CHART_HEIGHT + TOP_LABEL_ROOM },
  yLabel: { position: 'absolute', right: 6 },
  plotColumn: { flex: 1 },
  plot: { height: CHART_HEIGHT + TOP_LABEL_ROOM },
  rule: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: c.fixed.cardBorder },
  bars: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  bar: { width: BAR_WIDTH, borderTopLeftRadius: 6, borderTopRightRadius: 6 },
  xLabels: { flexDirection: 'row', marginTop: 4 },
  xLabel: { flex: 1, textAlign: 'center' },
  axisText: { ...courierFont(600), color: c.fixed.muted, fontSize: 10 },
  barValue: { ...courierFont(700), color: c.fixed.text, fontSize: 9, marginBottom: 2 },
  emptyLine: { ...courierFont(600), color: c.fixed.muted, fontSize: 13, paddingVertical: 6 },
  empty: {
    ...courierFont(600),
    color: c.fixed.muted,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 14,
    lineHeight: 21,
  },
}));
