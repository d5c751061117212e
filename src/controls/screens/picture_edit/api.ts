import { apiGet } from '../../../net';
import { serverPictureFromJson, type ServerPicture } from '../../../core/config';
import { FieldReader } from '../../../core/models';
import { chatBoxBackgroundFromMap, fontItemFromMap, type ChatBoxBackground, type FontItem } from './editor_records';

/** The stickers the server offers for laying over a picture. */
export async function apiGetConfigStickers(): Promise<ServerPicture[]> {
  const reply = await apiGet('/api/superkit/get_config/', { item: 'STICKERS' });
  return new FieldReader(reply?.res, 'Stickers').list('datas', serverPictureFromJson);
}

/** The speech-bubble pictures a text layer may stand on. */
export async function apiGetConfigChatBoxBackgrounds(): Promise<ChatBoxBackground[]> {
  const reply = await apiGet('/api/superkit/get_config/', { item: 'CHATBOX_BACKGROUND_PICTURES' });
  return new FieldReader(reply?.res, 'ChatBoxBackgrounds').list('datas', chatBoxBackgroundFromMap);
}

/** The fonts a text layer can be drawn in, each downloaded on first use. */
export async function apiGetSecretFontList(): Promise<FontItem[]> {
  const reply = await apiGet('/api/secret/get_font_list/');
  return new FieldReader(reply?.res, 'FontList').list('datas', fontItemFromMap);
}
