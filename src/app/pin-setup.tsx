export { PinSetupScreen as default } from '@/features/auth/PinSetupScreen';
