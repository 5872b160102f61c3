export { redirectSystemPath } from '@/features/rescue/app-link-path';
