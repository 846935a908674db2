/** Colours and sizes shared by the charts; each chart takes overrides through its props. */
export const chartStyle = {
  lineColor: '#2563EB',
  gridColor: '#E5E7EB',
  labelColor: '#9CA3AF',
  emptyTextColor: '#9CA3AF',
  tooltipBackground: '#37474F',
  labelFontSize: 10,
  bottomLabelFontSize: 9,
  changeAnimationMs: 150,
} as const;
