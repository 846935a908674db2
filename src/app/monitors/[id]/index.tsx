export { MonitorDetailScreen as default } from '@/features/monitors/detail/MonitorDetailScreen';
