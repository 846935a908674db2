import { Line, Text as SvgText } from 'react-native-svg';

import { chartStyle } from './chartStyle';

/** Horizontal grid lines across the plot, each with its value label left of the plot. */
export function ChartGrid({
  grid,
  left,
  right,
  labelGap,
  gridColor,
  labelColor,
  fontFamily,
}: {
  grid: readonly { value: number; y: number; label: string }[];
  left: number;
  right: number;
  labelGap: number;
  gridColor: string;
  labelColor: string;
  /** SVG text does not inherit the app's font; without it the browser falls back to serif. */
  fontFamily?: string;
}) {
  return (
    <>
      {grid.map((g) => (
        <Line key={`g${g.value}`} x1={left} x2={right} y1={g.y} y2={g.y} stroke={gridColor} strokeWidth={1} />
      ))}
      {grid.map((g) => (
        <SvgText
          key={`l${g.value}`}
          x={left - labelGap}
          y={g.y + 3.5}
          fontSize={chartStyle.labelFontSize}
          fontFamily={fontFamily}
          fill={labelColor}
          textAnchor="end"
        >
          {g.label}
        </SvgText>
      ))}
    </>
  );
}
