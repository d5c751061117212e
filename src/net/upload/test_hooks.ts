// Only in test and development builds: lets end-to-end tests upload a picture as a screen does.
import { picUrl } from '../pic_url';
import { AppEnvironment } from '../../core/startup/app_environment';
import { fileLayer, joinPath } from '../../platform/files';
import { apiPost } from '../index';
import { makePictureUploadFile } from './picture_upload';

/** A minimal Exif block (orientation 1) put after a JPEG's start marker. */
function withExif(jpeg: Uint8Array): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const segment = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

const hooks = {
  /** Draws a picture, saves it as a JPEG with Exif in the temporary directory, and gives its path. */
  async makePicture(width: number, height: number): Promise<string> {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#0066ff');
    gradient.addColorStop(1, '#f44336');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    await fileLayer().ensureDirectory(AppEnvironment.tempDirPath);
    const path = joinPath(AppEnvironment.tempDirPath, `${Date.now()}.jpg`);
    await fileLayer().write(path, withExif(jpeg));
    return path;
  },
  /** Uploads the picture as the avatar screens do and shows it again by its sign. */
  async upload(path: string): Promise<{ sign: string; url: string }> {
    const image = await makePictureUploadFile(path);
    const reply = (await apiPost('/api/pic/add/', { image, owner_user_id: 0, tip: 'head' })) as { res?: { sign?: string } } | null;
    const sign = String(reply?.res?.sign ?? '');
    const url = picUrl(sign);
    const img = document.createElement('img');
    img.dataset.testid = 'uploaded-picture';
    img.crossOrigin = 'anonymous';
    img.src = url;
    Object.assign(img.style, { position: 'fixed', inset: '0', width: '100%', zIndex: '2000', background: '#fff' });
    document.body.appendChild(img);
    return { sign, url };
  },
};

(window as unknown as { __tocklyUpload: typeof hooks }).__tocklyUpload = hooks;
