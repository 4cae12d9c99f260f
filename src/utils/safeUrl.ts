// The address check sits with the platform, which opens addresses of its own (the upgrade
// pop-up's download link); pages and views take it from here.
export { isSafeUrl, safePictures, safeSrc } from '@/platform/safeUrl';
