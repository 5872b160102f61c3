export { CommunityScreen as default } from '@/features/community/community-screen';
