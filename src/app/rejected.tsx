export { RejectedScreen as default } from '@/features/auth/RejectedScreen';
