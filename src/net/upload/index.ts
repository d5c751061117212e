export { compressPictureForUpload, makePictureUploadFile } from './picture_upload';
export { serverPictureUrl, type ServerPictureRef } from '../pic_url';
