export { EditMonitorScreen as default } from '@/features/monitors/EditMonitorScreen';
