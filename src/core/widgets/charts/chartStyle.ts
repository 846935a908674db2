import { palette } from '@/core/theme/palette';
/** Colours and sizes shared by the charts; each chart takes overrides through its props. */
export const chartStyle = {
  lineColor: palette.blue600,
  gridColor: palette.gray200,
  labelColor: palette.gray400,
  emptyTextColor: palette.gray400,
  tooltipBackground: palette.mdBlueGrey800,
  labelFontSize: 10,
  bottomLabelFontSize: 9,
  changeAnimationMs: 150,
} as const;
