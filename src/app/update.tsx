export { UpdateScreen as default } from '@/features/update/UpdateScreen';
