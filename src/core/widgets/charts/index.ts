export { ResponseTimeChart, type ResponseTimeChartProps } from './ResponseTimeChart';
export { UptimeBarChart, type UptimeBarChartProps } from './UptimeBarChart';
export * from './responseTimeGeometry';
export * from './barChartGeometry';
export { reduceByColumn } from './reduceByColumn';
export { smoothLinePath, CURVE_SMOOTHNESS } from './smoothLinePath';
export { uptimeColor } from '@/core/theme/statusColors';
export { chartStyle } from './chartStyle';
