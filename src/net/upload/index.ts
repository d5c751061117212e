export { compressPictureForUpload, makePictureUploadFile, serverPictureUrl, type ServerPictureRef } from './picture_upload';

// Test builds let end-to-end tests upload a picture without a screen that picks one.
if (import.meta.env.MODE === 'test' || import.meta.env.DEV) {
  if (typeof window !== 'undefined') void import('./upload_test_hooks');
}
