export { PendingScreen as default } from '@/features/auth/PendingScreen';
