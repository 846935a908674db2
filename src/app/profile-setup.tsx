export { ProfileSetupScreen as default } from '@/features/auth/ProfileSetupScreen';
