export { AddMonitorScreen as default } from '@/features/monitors/form/AddMonitorScreen';
