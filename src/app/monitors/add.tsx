export { AddMonitorScreen as default } from '@/features/monitors/AddMonitorScreen';
