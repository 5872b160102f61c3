export { MapDirectoryScreen as default } from '@/features/places/map-directory-screen';
