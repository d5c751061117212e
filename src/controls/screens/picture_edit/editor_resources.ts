// The picture editor's server resources: stickers, chat-box backgrounds and
// downloadable fonts, fetched at each visit; font files stay in the download
// folder between visits and are registered with the text engine on first use.
import { translate } from '../../../core/i18n';
import { isSignedIn } from '../../../core/app';
import { requestIn, type PageScope } from '../../../core/page_scope';
import type { ServerPicture } from '../../../core/config';
import { ApiError, downloadFile } from '../../../net';
import { fileLayer } from '../../../platform/files';
import { fontFaces } from '../../../platform/font_faces';
import { isExpectedFailure } from '../../../platform/expected_failure';
import { requestStoragePermission } from '../../permissions';
import { handleError } from '../../toast';
import { apiGetConfigChatBoxBackgrounds, apiGetConfigStickers, apiGetSecretFontList } from './api';
import { BarStatus, type TextLayer } from './layers';
import type { ChatBoxBackground, FontItem } from './editor_records';

/** What the resources need of the page that shows them. */
export interface ResourceHost {
  readonly isShown: boolean;
  readonly status: BarStatus;
  /** The page's scope: a reply or failure that comes after the page has left reaches nothing. */
  readonly scope: PageScope | null;
  currentTextLayer(): TextLayer | null;
  rebuild(): void;
}

/** Server failures are shown; anything else goes on to the app's error hooks. */
function showServerFailure(failure: unknown): void {
  if (failure instanceof ApiError || isExpectedFailure(failure)) handleError(failure);
  else throw failure;
}

export class EditorResources {
  stickers: ServerPicture[] = [];
  backgrounds: ChatBoxBackground[] = [];
  fonts: FontItem[] = [];
  /** Names of the fonts whose file is in the download folder. */
  downloaded: string[] = [];
  /** Grows with every change the panels show, so that they know to redraw. */
  revision = 0;
  private readonly running = new Set<FontItem>();
  private requested = false;

  constructor(private readonly host: ResourceHost) {}

  /** Fonts, backgrounds and stickers, in that order, none waiting for another. */
  loadAll(): void {
    // A page shown again (a development remount) keeps the lists it asked for. The lists need a
    // session: a guest (picking a screenshot for a report) gets empty panels.
    if (this.requested || !isSignedIn()) return;
    this.requested = true;
    void this.loadFontList();
    void this.loadChatBoxBackgrounds();
    void this.loadStickers();
  }

  private changed(): void {
    this.revision++;
    this.host.rebuild();
  }

  private async load<T>(request: () => Promise<T[]>, into: T[], then: () => void | Promise<void>): Promise<void> {
    try {
      into.push(...(await requestIn(this.host.scope, request())));
    } catch (failure) {
      showServerFailure(failure);
    } finally {
      if (this.host.isShown) await then();
    }
  }

  loadStickers(): Promise<void> {
    return this.load(apiGetConfigStickers, this.stickers, () => {
      if (this.host.status === BarStatus.stSticker) this.changed();
      else this.revision++;
    });
  }

  loadChatBoxBackgrounds(): Promise<void> {
    return this.load(apiGetConfigChatBoxBackgrounds, this.backgrounds, () => {
      if (this.host.status === BarStatus.stText) this.changed();
      else this.revision++;
    });
  }

  loadFontList(): Promise<void> {
    return this.load(apiGetSecretFontList, this.fonts, () => this.scanDownloadedFonts());
  }

  isDownloaded(font: FontItem): boolean {
    return this.downloaded.includes(font.name);
  }

  isDownloading(font: FontItem): boolean {
    return this.running.has(font);
  }

  private markDownloaded(name: string, path: string): void {
    if (!this.downloaded.includes(name)) this.downloaded.push(name);
    const font = this.fonts.find((f) => f.name === name);
    if (font) font.path = path;
  }

  /** Marks the fonts whose files an earlier visit or run left in a "Download" folder. */
  async scanDownloadedFonts(): Promise<void> {
    if (!(await requestStoragePermission({ showSettingsPrompt: true }))) return;
    const files = fileLayer();
    const root = await files.externalStorageDirectory();
    if (!root) return;
    for (const entry of await files.list(root)) {
      if (!entry.directory || !entry.path.endsWith('Download')) continue;
      for (const file of await files.list(entry.path)) {
        if (file.directory || !file.name.endsWith('.ttf')) continue;
        const name = file.name.split('.')[0];
        const font = this.fonts.find((f) => f.name === name);
        // A file shorter than the listed size is a download that stopped part way: tapping the font resumes it.
        if (font && ((await files.size(file.path)) ?? 0) < font.size) continue;
        this.markDownloaded(name, file.path);
      }
      if (this.host.isShown && this.host.status === BarStatus.stText) this.changed();
    }
  }

  /** Registers the font's file once per visit; false when it could not be read as a font. */
  private async register(font: FontItem): Promise<boolean> {
    if (font.load) return true;
    if (!font.path) return false;
    font.load = true;
    try {
      await fontFaces().register(font.name, await this.loadFontFile(font.path));
      return true;
    } catch (failure) {
      font.load = false;
      console.warn('font', failure);
      handleError(translate('字体加载失败'));
      return false;
    }
  }

  loadFontFile(path: string): Promise<Uint8Array> {
    return fileLayer().read(path);
  }

  /** A tap on a font row: downloads the font, or gives it to the current text layer. */
  async selectFont(font: FontItem): Promise<void> {
    const layer = this.host.currentTextLayer();
    if (!this.isDownloaded(font)) return this.download(font);
    if (!layer || layer.font === font.name) return;
    await this.giveFont(font, layer);
  }

  /** The check box of a downloaded font. */
  async chooseDownloadedFont(font: FontItem): Promise<void> {
    const layer = this.host.currentTextLayer();
    if (!layer || !this.isDownloaded(font)) return;
    await this.giveFont(font, layer);
  }

  private async giveFont(font: FontItem, layer: TextLayer): Promise<void> {
    if (!(await this.register(font)) || !this.host.isShown) return;
    layer.font = font.name;
    this.changed();
  }

  private async download(font: FontItem): Promise<void> {
    if (this.running.has(font)) return;
    this.running.add(font);
    this.changed();
    try {
      await requestIn(this.host.scope, downloadFile(font.download_url, (path) => void this.onFontDownloaded(font, path), {
        fileName: `${font.name}.ttf`,
        onProgress: (percent) => {
          font.fontProgress = percent;
          if (this.host.isShown) this.changed();
        },
        onError: (text) => {
          console.warn('font download', text);
          if (this.host.isShown) handleError(translate('字体下载失败'));
        },
      }));
    } catch (failure) {
      showServerFailure(failure);
    } finally {
      this.running.delete(font);
      font.fontProgress = undefined;
      if (this.host.isShown) this.changed();
    }
  }

  private async onFontDownloaded(font: FontItem, path: string): Promise<void> {
    this.markDownloaded(font.name, path);
    font.path = path;
    if (!this.host.isShown) return;
    const registered = await this.register(font);
    const layer = this.host.currentTextLayer();
    if (registered && layer && this.host.isShown) layer.font = font.name;
    if (this.host.isShown) this.changed();
  }
}
