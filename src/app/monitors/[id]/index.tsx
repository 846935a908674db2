export { MonitorDetailScreen as default } from '@/features/monitors/MonitorDetailScreen';
