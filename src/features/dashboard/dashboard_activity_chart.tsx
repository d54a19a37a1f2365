/*
 * Draws the activity series as an SVG line chart with a legend and a touch tooltip. The query's
 * response is turned into dates and coloured lines, and the outer component picks between an
 * error, a loading, an empty and a chart view. The inner one holds the measured width and the
 * touched date's index: spots become pixels through scales built for that width, and a touch goes
 * back from a pixel to a date index. Nothing is plotted until the first layout has given a width.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { AppTheme } from '@/core/theme/app_theme';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { activitySeriesProvider } from '@/data/dashboard/dashboard_providers';
import { type ChartData, chartDataOf, chartHeight, chartScales, nearestIndex } from '@/features/dashboard/chart_series';
import { polylinePath } from '@/features/dashboard/linear_scale';

/** The chart's empty text, the same in both languages. */
export const chartEmptyText = '暂无活跃度数据';


/**
 * A thrown value need not be an Error, so other values are shown as plain text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The member's projects' activity over `days` days: one line per project with points. */
export function DashboardActivityChart({ days }: { days: number }) {
  const colors = useAppColors();
  const series = useQuery(activitySeriesProvider(days));
  // Kept between renders because the chart data depends on it: a new array each time would rebuild
  // data, scales and paths. It has five colours, so the sixth line (index 5, 5 % 5 = 0) takes the
  // first again.
  const palette = useMemo(
    () => [AppTheme.brandColor, colors.success, colors.warning, colors.danger, colors.textSecondary],
    [colors],
  );
  // Undefined means that no response is there yet; a response without points gives data with no
  // lines instead.
  const data = useMemo(() => (series.data ? chartDataOf(series.data, palette) : undefined), [series.data, palette]);

  // An error takes the chart's place only when there is no data, so a failed refetch leaves the
  // last chart standing.
  if (data === undefined && series.isError) {
    return (
      <View style={[styles.box, { height: 200 }]} testID="dashboard_chart_error">
        <Text style={{ color: colors.textMuted, textAlign: 'center' }}>{errorText(series.error)}</Text>
      </View>
    );
  }
  if (data === undefined) {
    return (
      <View style={[styles.box, { height: 200 }]} testID="dashboard_chart_loading">
        <ActivityIndicator />
      </View>
    );
  }
  // Covers a response without series and one whose series have no points, since chartDataOf drops
  // those. It also keeps ChartLines from scaling an empty set of values, whose minimum and maximum
  // would be infinite.
  if (data.lines.length === 0) {
    return (
      <View style={[styles.box, { height: 120 }]} testID="dashboard_chart_empty">
        <Text style={{ color: colors.textMuted }}>{chartEmptyText}</Text>
      </View>
    );
  }
  return (
    <View testID="dashboard_chart">
      <ChartLines data={data} />
      <View style={styles.legend} testID="dashboard_chart_legend">
        {data.lines.map((l, i) => (
          <View key={i} style={styles.legendEntry} testID={`dashboard_chart_legend_${i}`}>
            <View style={[styles.legendDot, { backgroundColor: l.color }]} />
            <Text style={[styles.legendText, { color: colors.textSecondary }]}>{l.name}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

function ChartLines({ data }: { data: ChartData }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Stays 0 until onLayout reports the real width, and the SVG is left out until then.
  const [width, setWidth] = useState(0);
  const [touched, setTouched] = useState<number | undefined>(undefined);
  // The memo keeps the same scale functions while a touch renders the component again, so the
  // paths below are not rebuilt either.
  const { x, y } = useMemo(() => chartScales(data, width), [data, width]);
  const paths = useMemo(() => data.lines.map((l) => polylinePath(l.spots.map((s) => ({ x: x(s.x), y: y(s.y) })))), [data, x, y]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // For two dates and a width of 300 the plot runs from 8 to 292. A touch at 280 inverts to about
  // 0.96, which rounds to index 1, the second date.
  const onTouch = (e: GestureResponderEvent) => setTouched(nearestIndex(x.invert(e.nativeEvent.locationX), data.dates.length));

  // Takes the spots of exactly the touched date, so a project without that day gets no circle and
  // no tooltip line. An index held while the data changes may match nothing, hence the length
  // check before the tooltip.
  const touchedSpots =
    touched === undefined
      ? []
      : data.lines.flatMap((l) => l.spots.filter((s) => s.x === touched).map((s) => ({ name: l.name, color: l.color, spot: s })));

  // The tooltip sits on the side away from the touch: left when the date lies in the right half,
  // otherwise right. It ignores pointer events, which leaves touches to the chart area.
  return (
    <Pressable onLayout={onLayout} onPressIn={onTouch} onPressOut={() => setTouched(undefined)} testID="dashboard_chart_area">
      <View style={{ height: chartHeight }}>
        {width > 0 ? (
          <Svg width={width} height={chartHeight} testID="dashboard_chart_svg">
            {y.ticks(4).map((t) => (
              <Line key={`g${t}`} x1={0} x2={width} y1={y(t)} y2={y(t)} stroke={colors.divider} strokeWidth={1} testID="dashboard_chart_grid" />
            ))}
            {data.lines.map((l, i) => (
              <Path
                key={i}
                d={paths[i]}
                stroke={l.color}
                strokeWidth={2.5}
                fill="none"
                testID={`dashboard_chart_line_${i}`}
              />
            ))}
            {touchedSpots.map((t, i) => (
              <Circle key={`t${i}`} cx={x(t.spot.x)} cy={y(t.spot.y)} r={4} fill={t.color} />
            ))}
          </Svg>
        ) : null}
        {touched !== undefined && touchedSpots.length > 0 ? (
          <View
            testID="dashboard_chart_tooltip"
            pointerEvents="none"
            style={[styles.tooltip, { backgroundColor: theme.colors.inverseSurface }, x(touched) > width / 2 ? { left: 8 } : { right: 8 }]}
          >
            <Text style={[styles.tooltipText, { color: theme.colors.inverseOnSurface }]}>{data.dates[touched]}</Text>
            {touchedSpots.map((t, i) => (
              <Text key={i} style={[styles.tooltipText, { color: t.color }]}>
                {`${t.name}: ${t.spot.y}`}
              </Text>
            ))}
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 12 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 4, marginTop: 8 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontSize: 12 },
  tooltip: { position: 'absolute', top: 8, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  tooltipText: { fontSize: 12 },
});
