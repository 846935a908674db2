/*
 * Draws response times as an SVG line chart and lays a tooltip over it while a point is touched.
 * `useChartArea` supplies the width and touch position, the geometry module turns values and size
 * into paths, ticks and a point lookup, and `ChartFrame` puts drawing and overlay together. The
 * geometry and the SVG part are memoised and do not depend on the touch, so a move re-renders just
 * the overlay views. Both parts read the same geometry object, which keeps the marker on the line.
 */
import { memo, useId, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop, Text as SvgText } from 'react-native-svg';

import { useAppTheme } from '@/core/theme/appTheme';

import { ChartEmpty } from './ChartEmpty';
import { ChartFrame } from './ChartFrame';
import { ChartGrid } from './ChartGrid';
import { chartStyle } from './chartStyle';
import { ChartTooltip } from './ChartTooltip';
import {
  buildResponseTimeGeometry,
  RESPONSE_TIME_DOT_RADIUS,
  type ResponseTimeGeometry,
  responseTimeLayout,
  responseTimeSummary,
  type ResponseTimeTiming,
  tooltipValue,
} from './responseTimeGeometry';
import { useChartArea } from './useChartArea';

export interface ResponseTimeChartProps {
  /** Response times in ms of the up checks, in order (see `upResponseTimes`). */
  readonly values: readonly number[];
  /**
   * When each value was checked, the span to show and the down periods: gives the chart a
   * time axis, places points at their times and shades the outages. Without it the points are
   * evenly spaced.
   */
  readonly timing?: ResponseTimeTiming;
  /** Height of the drawing; 160 by default (plus the time axis when there is one). */
  readonly height?: number;
  /** Fixed width; by default the chart fills its parent's width. */
  readonly width?: number;
  /** Title above the drawing; null for none. */
  readonly title?: string | null;
  readonly lineColor?: string;
  /**
   * Left out, the grid and label colours follow the current theme, while `lineColor` falls back to
   * a fixed chart style.
   */
  readonly gridColor?: string;
  readonly labelColor?: string;
  /**
   * Replaces the generated summary of range, count and outages.
   */
  readonly accessibilityLabel?: string;
  /**
   * Also the stem of the ids of the touch area (`-area`) and the tooltip (`-tooltip`).
   */
  readonly testID?: string;
}

/**
 * Everything the memoised drawing depends on. All but `geometry` are plain strings and numbers, so
 * the shallow comparison holds as long as the geometry object is the same one.
 */
interface DrawingProps {
  readonly geometry: ResponseTimeGeometry;
  readonly width: number;
  readonly height: number;
  readonly lineColor: string;
  readonly gridColor: string;
  readonly labelColor: string;
  /**
   * Stroke of the full line when a mean line is drawn over it; otherwise that line takes
   * `lineColor`.
   */
  readonly bandColor: string;
  readonly downColor: string;
  readonly fontFamily: string | undefined;
}

// Memoised apart from the tooltip, so that a moving finger never rebuilds the path.
const ResponseTimeDrawing = memo(function ResponseTimeDrawing({
  geometry,
  width,
  height,
  lineColor,
  gridColor,
  labelColor,
  bandColor,
  downColor,
  fontFamily,
}: DrawingProps) {
  // In a browser `url(#id)` is looked up in the whole page, so two charts sharing an id could take
  // each other's gradient. Punctuation is stripped to keep the reference valid: an id such as
  // `:r1:` becomes `rtFillr1`.
  const gradientId = `rtFill${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const { plot } = geometry;
  // SVG paints in document order: outages lie at the back, then grid and time labels, the fill,
  // the line, the mean line and the dots. Moving an element changes what it covers.
  return (
    <Svg width={width} height={height}>
      <Defs>
        <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={lineColor} stopOpacity={0.15} />
          <Stop offset="1" stopColor={lineColor} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      {geometry.downSpans.map((span, i) => (
        <Rect
          key={`d${i}`}
          testID="down_span"
          x={span.x}
          y={plot.top}
          width={span.width}
          height={plot.bottom - plot.top}
          fill={downColor}
          fillOpacity={span.opacity}
        />
      ))}
      <ChartGrid
        grid={geometry.grid}
        left={plot.left}
        right={plot.right}
        labelGap={6}
        gridColor={gridColor}
        labelColor={labelColor}
        fontFamily={fontFamily}
      />
      {geometry.timeTicks.map((tick) => (
        <SvgText
          key={`t${tick.ms}`}
          x={tick.x}
          y={plot.bottom + 6 + chartStyle.bottomLabelFontSize}
          fontSize={chartStyle.bottomLabelFontSize}
          fontFamily={fontFamily}
          fill={labelColor}
          textAnchor="middle"
        >
          {tick.label}
        </SvgText>
      ))}
      {geometry.fillPath !== '' && <Path d={geometry.fillPath} fill={`url(#${gradientId})`} />}
      {/* A dense chart draws the full spread as a light band, the mean of each column on top. */}
      <Path
        d={geometry.linePath}
        stroke={geometry.meanPath === '' ? lineColor : bandColor}
        strokeWidth={2}
        fill="none"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
      {geometry.meanPath !== '' && (
        <Path
          d={geometry.meanPath}
          stroke={lineColor}
          strokeWidth={2}
          fill="none"
          strokeLinejoin="round"
          strokeLinecap="round"
        />
      )}
      {geometry.dots.map((dot, i) => (
        <Circle key={i} cx={dot.cx} cy={dot.cy} r={RESPONSE_TIME_DOT_RADIUS} fill={lineColor} />
      ))}
    </Svg>
  );
});

/** Line chart of response times: curved line with a gradient fill, grid, left labels, touch tooltip. */
export function ResponseTimeChart({
  values,
  timing,
  height: plotHeight = 160,
  width: fixedWidth,
  title = 'Response Time (ms)',
  lineColor = chartStyle.lineColor,
  gridColor,
  labelColor,
  accessibilityLabel,
  testID = 'response-time-chart',
}: ResponseTimeChartProps) {
  const { app, fonts } = useAppTheme();
  // This hook and the `useMemo` below must stay above the empty-data return, since React needs the
  // same hooks in the same order when values come or go.
  const area = useChartArea(values, fixedWidth);
  const { width, touchX } = area;
  // The time axis is added to the requested height rather than taken from it. Geometry, frame and
  // drawing all have to use this total.
  const height = plotHeight + (timing ? responseTimeLayout.timeBand : 0);
  // `values` and `timing` are compared by reference, so a caller that builds a new array or object
  // on each render makes the geometry, and with it the whole drawing, rebuild each time.
  const geometry = useMemo(
    () => buildResponseTimeGeometry(values, { width, height }, timing),
    [values, width, height, timing],
  );

  // Returns without the frame, so the title and touch area go too, and the summary below is built
  // from at least one value.
  if (values.length === 0) return <ChartEmpty text="No response time data" />;

  // Tested against null because 0 is a valid touch position at the left edge. With no width yet
  // there is nothing to point at.
  const touched = touchX === null || width === 0 ? null : geometry.pointAt(touchX);
  // The `drawing` callback is new on every render, but the memoised component inside it still
  // skips its work when its props are unchanged.
  return (
    <ChartFrame
      testID={testID}
      accessibilityLabel={
        accessibilityLabel ?? responseTimeSummary(geometry.axis, geometry.count, timing?.downSpans?.length ?? 0)
      }
      title={title}
      height={height}
      area={area}
      drawing={(w) => (
        <ResponseTimeDrawing
          geometry={geometry}
          width={w}
          height={height}
          lineColor={lineColor}
          gridColor={gridColor ?? app.chart.grid}
          labelColor={labelColor ?? app.chart.label}
          bandColor={app.chart.band}
          downColor={app.chart.down}
          fontFamily={fonts.bodySmall.fontFamily}
        />
      )}
    >
      {touched && (
        <>
          <View
            pointerEvents="none"
            style={[
              styles.indicator,
              {
                left: touched.x - 0.5,
                top: touched.y,
                height: geometry.plot.bottom - touched.y,
                backgroundColor: lineColor,
              },
            ]}
          />
          <View
            pointerEvents="none"
            style={[styles.marker, { left: touched.x - 4, top: touched.y - 4, borderColor: lineColor }]}
          />
          <ChartTooltip
            testID={`${testID}-tooltip`}
            x={touched.x}
            y={touched.y}
            areaWidth={width}
            background={app.card.background}
            lines={[
              {
                text: tooltipValue(touched.value, touched.time, geometry.timeUnit),
                style: { color: lineColor, fontWeight: 'bold' },
              },
            ]}
          />
        </>
      )}
    </ChartFrame>
  );
}

/**
 * These sizes go with the offsets used above: the indicator is 1 wide and shifted by 0.5, the
 * marker 8 wide and shifted by 4, so both centre on the point. Change size and offset together.
 */
const styles = StyleSheet.create({
  indicator: { position: 'absolute', width: 1, opacity: 0.5 },
  marker: { position: 'absolute', width: 8, height: 8, borderRadius: 4, borderWidth: 2, backgroundColor: 'white' },
});
