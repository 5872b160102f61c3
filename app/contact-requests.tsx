export { ContactRequestsScreen as default } from '@/features/rescue/contact-requests-screen';
