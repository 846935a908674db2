export { PinLoginScreen as default } from '@/features/auth/PinLoginScreen';
