/*
 * Draws one bar per bucket with SVG, a tooltip over the touched bar and a colour legend below.
 * Buckets and the measured width go into the geometry builder, whose result feeds both the
 * memoised drawing and the touch lookup. A touched bar leads back to its bucket through its index,
 * and the bucket's figures become the tooltip's two lines. The touch position is not part of the
 * geometry, so moving along the bars leaves the SVG alone.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Path, Text as SvgText } from 'react-native-svg';

import { useAppTheme } from '@/core/theme/appTheme';
import { palette } from '@/core/theme/palette';
import { UptimeColors } from '@/core/theme/statusColors';

import {
  type BarChartGeometry,
  barChartSummary,
  type BarInput,
  type BarStart,
  barTooltipLines,
  buildBarChartGeometry,
  formatBarDate,
} from './barChartGeometry';
import { ChartEmpty } from './ChartEmpty';
import { ChartFrame } from './ChartFrame';
import { ChartGrid } from './ChartGrid';
import { chartStyle } from './chartStyle';
import { ChartTooltip } from './ChartTooltip';
import { useChartArea } from './useChartArea';

export interface UptimeBarChartProps {
  /**
   * Compared by reference: a new array rebuilds the geometry even when its contents are equal.
   */
  readonly buckets: readonly BarInput[];
  /** Bottom label of a bucket; "MMM d" of its start by default. */
  readonly formatLabel?: (start: BarStart, index: number) => string;
  /** Height of the drawing with its bottom labels; 200 by default. */
  readonly height?: number;
  /** Fixed width; by default the chart fills its parent's width. */
  readonly width?: number;
  /** Title above the drawing; null for none. */
  readonly title?: string | null;
  /**
   * The theme's chart colours apply when these two are left out.
   */
  readonly gridColor?: string;
  readonly labelColor?: string;
  /**
   * Replaces the summary of period count and uptime range on the chart image; the legend keeps its
   * own label.
   */
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

interface DrawingProps {
  readonly geometry: BarChartGeometry;
  readonly width: number;
  readonly height: number;
  readonly gridColor: string;
  readonly labelColor: string;
  readonly fontFamily: string | undefined;
}

/**
 * Skips rendering while its props are unchanged, which relies on the parent handing over the same
 * `geometry` object between touches.
 */
const BarDrawing = memo(function BarDrawing({
  geometry,
  width,
  height,
  gridColor,
  labelColor,
  fontFamily,
}: DrawingProps) {
  const { plot } = geometry;
  // The bars come as one path per colour, so a colour can serve as the key and many bars need few
  // SVG nodes. They follow the grid and so cover its lines.
  return (
    <Svg width={width} height={height}>
      <ChartGrid
        grid={geometry.grid}
        left={plot.left}
        right={plot.right}
        labelGap={4}
        gridColor={gridColor}
        labelColor={labelColor}
        fontFamily={fontFamily}
      />
      {geometry.barPaths.map((p) => (
        <Path key={p.color} d={p.d} fill={p.color} />
      ))}
      {geometry.bottomLabels.map((l) => (
        <SvgText
          key={`b${l.index}`}
          x={l.x}
          y={l.y + chartStyle.bottomLabelFontSize}
          fontSize={chartStyle.bottomLabelFontSize}
          fontFamily={fontFamily}
          fill={labelColor}
          textAnchor="middle"
        >
          {l.text}
        </SvgText>
      ))}
    </Svg>
  );
});

/**
 * The order matters: the legend's spoken label pairs entries 0, 1 and 2 with the words green,
 * amber and red. The limits are plain text here, so a change to the uptime scale has to be
 * repeated in them.
 */
const LEGEND = [
  { color: UptimeColors.good, text: '99% or more' },
  { color: UptimeColors.fair, text: '95–99%' },
  { color: UptimeColors.poor, text: 'Below 95%' },
] as const;

/** What the bar colours mean; read as one line by a screen reader. */
function Legend({ textColor }: { textColor: string }) {
  // The swatches say nothing to a screen reader, so the label names each colour in words.
  return (
    <View
      testID="uptime_legend"
      style={styles.legend}
      accessible
      accessibilityLabel={`Bar colours: green ${LEGEND[0].text}, amber ${LEGEND[1].text}, red ${LEGEND[2].text}`}
    >
      {LEGEND.map((item) => (
        <View key={item.text} style={styles.legendItem}>
          <View style={[styles.swatch, { backgroundColor: item.color }]} />
          <Text style={[styles.legendText, { color: textColor }]}>{item.text}</Text>
        </View>
      ))}
    </View>
  );
}

/** Bar chart of uptime per bucket, coloured by the uptime scale, with a two-line touch tooltip. */
export function UptimeBarChart({
  buckets,
  formatLabel = formatBarDate,
  height = 200,
  width: fixedWidth,
  title = 'Uptime % by period',
  gridColor,
  labelColor,
  accessibilityLabel,
  testID = 'uptime-bar-chart',
}: UptimeBarChartProps) {
  const { app, fonts, colors } = useAppTheme();
  // The hooks run before the empty-data return so that their order stays the same when buckets
  // come or go.
  const area = useChartArea(buckets, fixedWidth);
  const { width, touchX } = area;
  // `formatLabel` is a dependency, so an inline function from the caller rebuilds the geometry on
  // every render; the default is a module function and stays stable.
  const geometry = useMemo(
    () => buildBarChartGeometry(buckets, { width, height }, formatLabel),
    [buckets, width, height, formatLabel],
  );

  // Leaves out the legend along with the frame, as there are no colours to explain.
  if (buckets.length === 0) return <ChartEmpty text="No data for this period" />;

  // Position 0 is a valid touch, hence the comparison with null. The lookup is skipped while the
  // width is still 0.
  const bar = touchX === null || width === 0 ? null : geometry.barAt(touchX);
  const bucket = bar ? buckets[bar.index] : null;
  // A null percentage is allowed here and gives "No checks" and "in this period".
  const lines = bucket ? barTooltipLines(bucket.uptimePercent, bucket.incidentCount) : null;
  // The legend sits outside `ChartFrame`, because the frame is a single image to a screen reader
  // and would swallow the legend's own label.
  return (
    <View>
      <ChartFrame
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? barChartSummary(buckets)}
        title={title}
        height={height}
        area={area}
        drawing={(w) => (
          <BarDrawing
            geometry={geometry}
            width={w}
            height={height}
            gridColor={gridColor ?? app.chart.grid}
            labelColor={labelColor ?? app.chart.label}
            fontFamily={fonts.bodySmall.fontFamily}
          />
        )}
      >
        {bar && lines && (
          <ChartTooltip
            testID={`${testID}-tooltip`}
            x={bar.centre}
            y={bar.top}
            areaWidth={width}
            lines={[
              { text: lines[0], style: styles.value },
              { text: lines[1], style: styles.incidents },
            ]}
          />
        )}
      </ChartFrame>
      <Legend textColor={colors.onSurfaceVariant} />
    </View>
  );
}

/**
 * The last two styles are merged over the tooltip's line style: `incidents` lowers the font size
 * from 12 to 11 but keeps the line height that the tooltip's size estimate counts on.
 */
const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 14, marginTop: 8, justifyContent: 'center' },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 10, height: 10, borderRadius: 2 },
  legendText: { fontSize: 12 },
  value: { color: palette.white, fontWeight: 'bold' },
  incidents: { color: palette.white, opacity: 0.7, fontSize: 11 },
});
