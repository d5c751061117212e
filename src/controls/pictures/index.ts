export { pickPictureAndEdit, setPictureEditor, type PictureEditor } from './pick_picture';
export { useLocalPictureUrl } from './local_picture';
export { CardLogo } from './card_logo';
