export { GalleryRoute as default } from '@/screens/gallery/gallery-route';
