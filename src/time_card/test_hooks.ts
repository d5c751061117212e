// Development and test builds only: browser tests swap in the WeChat, gallery
// and file-cache fakes of the card codes and read what reached them.
import { AppEnvironment } from '../core/startup';
import { fakeWeChatShare, setWeChatShare } from '../platform/wechat_share';
import { fakeGallery, setGallery } from '../platform/gallery';
import { fakeFileCache, setFileCache } from '../platform/file_cache';

let weChat: ReturnType<typeof fakeWeChatShare> | null = null;
let album: ReturnType<typeof fakeGallery> | null = null;
let files: ReturnType<typeof fakeFileCache> | null = null;

const THUMBNAIL = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

const hooks = {
  /** WeChat ready (or missing), an empty gallery, and a share thumbnail at its CDN address. */
  useFakes(ready: boolean | 'notInstalled' | 'notSupported' = true): void {
    weChat = fakeWeChatShare(ready);
    album = fakeGallery();
    files = fakeFileCache({ [`${AppEnvironment.envCdnHost}/static/applet/app-share.jpg`]: THUMBNAIL });
    setWeChatShare(weChat);
    setGallery(album);
    setFileCache(files);
  },
  shares: () => (weChat?.shared ?? []).map((share) => ({ ...share, hdImageData: [...share.hdImageData] })),
  /** The saved pictures' first eight bytes, their length and quality. */
  saved: () => (album?.saved ?? []).map(({ bytes, quality }) => ({ head: [...bytes.slice(0, 8)], length: bytes.length, quality })),
  downloads: () => files?.downloads ?? [],
};

declare global {
  interface Window {
    __tocklyCodes?: typeof hooks;
  }
}

window.__tocklyCodes = hooks;
