export { ChangePinScreen as default } from '@/features/profile/ChangePinScreen';
