export * from './barChartGeometry';
export { chartStyle } from './chartStyle';
export { reduceByColumn } from './reduceByColumn';
export { ResponseTimeChart, type ResponseTimeChartProps } from './ResponseTimeChart';
export * from './responseTimeGeometry';
export { CURVE_SMOOTHNESS, smoothLinePath } from './smoothLinePath';
export { UptimeBarChart, type UptimeBarChartProps } from './UptimeBarChart';
export { uptimeColor } from '@/core/theme/statusColors';
