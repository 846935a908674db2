/*
 * Draws a chart's tooltip box at a given point, working out its size and place from the text and
 * the area width alone. The caller passes coordinates in the chart area's own space, because the
 * box is positioned absolutely within it.
 */
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { palette } from '@/core/theme/palette';

import { chartStyle } from './chartStyle';

export interface TooltipLine {
  readonly text: string;
  readonly style?: TextStyle;
}

interface Props {
  readonly x: number;
  readonly y: number;
  readonly areaWidth: number;
  readonly lines: readonly TooltipLine[];
  readonly background?: string;
  readonly testID?: string;
}

/**
 * Also the line height in the styles below, so the estimated height matches the rows drawn.
 */
const LINE_HEIGHT = 16;
const PADDING = 6;
const CHAR_WIDTH = 7;

/**
 * A small box above the touched point, kept inside the chart. Its size is estimated from the
 * text so that moving a finger needs no layout pass.
 */
export function ChartTooltip({ x, y, areaWidth, lines, background = chartStyle.tooltipBackground, testID }: Props) {
  const longest = lines.reduce((m, l) => Math.max(m, l.text.length), 0);
  const width = longest * CHAR_WIDTH + 2 * PADDING;
  const height = lines.length * LINE_HEIGHT + 2 * PADDING;
  // Centred on x, then held inside the area: "132 ms" gives a width of 54, so at x 350 in a 360
  // wide area left is 306, not 323. The outer max wins when the box is wider than the area.
  const left = Math.max(0, Math.min(areaWidth - width, x - width / 2));
  const above = y - height - 8;
  // A one-line box is 28 high, so a point with y under 36 gets it below instead.
  const top = above >= 0 ? above : y + 8;
  return (
    <View
      pointerEvents="none"
      testID={testID}
      style={[styles.box, { left, top, minWidth: width, backgroundColor: background }]}
    >
      {lines.map((line, i) => (
        <Text key={i} style={[styles.line, line.style]}>
          {line.text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    paddingHorizontal: PADDING,
    paddingVertical: PADDING,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.black12,
    alignItems: 'center',
  },
  line: { fontSize: 12, lineHeight: LINE_HEIGHT },
});
