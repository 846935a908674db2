export { EditMonitorScreen as default } from '@/features/monitors/form/EditMonitorScreen';
