export { compressPictureForUpload, makePictureUploadFile, serverPictureUrl, type ServerPictureRef } from './picture_upload';
