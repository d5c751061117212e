/*
 * Holds the mutable state behind a picture editor page and turns taps, pointer moves and tool
 * choices into changes that subscribers redraw. A picture is decoded, measured against the page
 * area and covered by live layers, which confirming a panel turns into flattened ones. Capture
 * draws those onto the picture and yields new edited bytes, which later loads and the final result
 * prefer over the original source. `picLayers` and `picImages` are parallel arrays, so whatever
 * reorders or removes in one must do the same in the other. The page can close during an await, so
 * a picture that arrives late is dropped and its object URL revoked.
 */
import { markForTranslation, translate } from '../../../core/i18n';
import { AppEnvironment } from '../../../core/startup';
import { openRoute } from '../../../core/routes';
import type { PageScope } from '../../../core/page_scope';
import { fileLayer } from '../../../platform/files';
import { photoPicker, type PictureSource } from '../../../platform/photo_picker';
import { canvasToBytes, imageEditor } from '../../../platform/image_editor';
import { showActionSheet } from '../../dialogs';
import { handleError } from '../../toast';
import { requestStoragePermission } from '../../permissions';
import { picUrl } from '../../pic_url';
import { drawComposed, type FlatLayer } from './composed_drawing';
import type { CropViewHandle } from './crop_view';
import { cropEditOptions, tempFilePath } from './crop_rules';
import { EditorResources } from './editor_resources';
import type { ChatBoxBackground } from './editor_records';
import type { ServerPicture } from '../../../core/config';
import {
  applyChatBoxBackground,
  applyPresetColour,
  backgroundTextBox,
  COLOUR_PRESETS,
  fieldDrag,
  hueAt,
  hueDrag,
  opacityDrag,
  PICTURE_SLIDER_LENGTH,
  TEXT_TRACK_LENGTH,
  textOpacityAt,
} from './panel_rules';
import {
  BarStatus,
  emptyPictureBox,
  endLayerGesture,
  fitAddedPicture,
  hsvColour,
  isInsideLayer,
  layerCentre,
  layerCorners,
  measurePictureBox,
  moveToTop,
  newPictureLayer,
  newTextLayer,
  offsetCopy,
  pictureLayerFromMap,
  pictureLayerToMap,
  pictureLayerToSelect,
  rotateHandleMove,
  rotateHandleUp,
  startLayerGesture,
  textLayerFromMap,
  textLayerToMap,
  updateLayerGesture,
  type LayerPlacement,
  type PictureBox,
  type PictureLayer,
  type Point,
  type TextLayer,
} from './layers';

/**
 * A non-empty `url` wins over `path` as the source. A defined `cropAspectRatio` makes the page
 * open in crop mode, and `saveAsFile` asks for a file path instead of bytes in memory once the
 * picture has been edited.
 */
export interface PictureEditArgs {
  path: string;
  url: string;
  saveAsFile: boolean;
  cropAspectRatio: number | undefined;
}

/** What the page closes with; none when it is left without finishing. */
export type PictureEditResult = { url: string } | { path: string } | { memoryImage: Uint8Array };

export const PLACEHOLDER = markForTranslation('点击输入文字');
/**
 * Limit on how far a pointer may stray from its first point and still count as a tap: 7.9 selects,
 * 8 is a drag.
 */
const TAP_SLOP = 8;

/**
 * `src` is an object URL that whoever holds the picture has to revoke; `bytes` keeps the encoded
 * form it was decoded from.
 */
export interface ShownPicture {
  src: string;
  image: HTMLImageElement;
  bytes: Uint8Array;
}

/**
 * `width` and `height` are the size fitted to the picture box, not the natural size. Copied layers
 * share one such object, and its identity decides when the address can be released.
 */
export interface AddedImage {
  src: string;
  width: number;
  height: number;
  image: HTMLImageElement;
}

/** What the state reaches on the screen: the page to close, the crop view, the layers' laid-out boxes and the text field. */
export interface PictureEditView {
  pop(result?: PictureEditResult): void;
  cropView(): CropViewHandle | null;
  /**
   * Null means the layer has no laid-out box yet; such a layer cannot be hit by a tap or turned by
   * the handle.
   */
  layerSize(index: number): { width: number; height: number } | null;
  input(): HTMLInputElement | null;
  setInputText(text: string): void;
  /** One line of text in the current text layer's font, in logical pixels. */
  lineHeight(): number;
}

/** A picture the editor loads from the server for drawing on its canvas too. */
function serverImage(url: string): HTMLImageElement {
  const image = new Image();
  // Has to be set before `src` starts the request. An image fetched without it from another origin
  // would taint the canvas, and the PNG could not be read back.
  image.crossOrigin = 'anonymous';
  image.src = url;
  return image;
}

/**
 * On success the object URL passes to the caller, who must revoke it; on failure it is revoked
 * here, since nobody else would know of it.
 */
async function decodePicture(bytes: Uint8Array): Promise<ShownPicture> {
  const src = URL.createObjectURL(new Blob([bytes as BlobPart]));
  const image = new Image();
  image.src = src;
  try {
    // Waiting for the decode makes the natural size available to the measuring that follows.
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(src);
    throw error;
  }
  return { src, image, bytes };
}

/** The address of a remote picture: a bare picture sign lives on the CDN host. */
export function absolutePictureUrl(url: string): string {
  return url.startsWith('http') ? url : picUrl(url);
}

type Pointer = { x: number; y: number };
/**
 * One gesture lasts from the first pointer down until the last pointer is up. The map keeps
 * insertion order, so the first two entries are the two pointers held longest, and they define
 * scale and rotation.
 */
interface AreaGesture {
  pointers: Map<number, Pointer>;
  firstDown: Point;
  /**
   * Largest distance from `firstDown` so far, not the present one, so dragging away and back does
   * not end as a tap.
   */
  moved: number;
  /**
   * Stays true once a second pointer has joined, so lifting the fingers one by one after a pinch
   * selects nothing.
   */
  multi: boolean;
  hadFocus: boolean;
  baseDistance: number;
  baseAngle: number;
}

/**
 * Points (0, 0) and (10, 20) give (5, 10). The list must not be empty, as the division would yield
 * NaN; both callers make sure of that.
 */
const centroid = (points: Pointer[]): Point => ({
  x: points.reduce((s, p) => s + p.x, 0) / points.length,
  y: points.reduce((s, p) => s + p.y, 0) / points.length,
});

/**
 * What the editor page holds while it is shown. Handlers change it in place,
 * then `rebuild` redraws the page.
 */
export class PictureEditPageState {
  status: BarStatus;
  /**
   * Index into whichever array `liveLayers` returns for the present status; -1 means nothing is
   * selected.
   */
  current = -1;
  textLayers: TextLayer[] = [];
  picLayers: PictureLayer[] = [];
  /**
   * Entry i is the picture of `picLayers[i]`. The same object may appear at several indexes after
   * copying.
   */
  picImages: AddedImage[] = [];
  /**
   * Layers already confirmed, in the order of confirmation. They can no longer be selected, and a
   * successful capture empties the list.
   */
  flattened: FlatLayer[] = [];
  /**
   * Encoded result of the latest capture or crop. While it is null, finishing hands back the
   * original address or path.
   */
  edited: Uint8Array | null = null;
  /**
   * Set when a capture with layers begins and not cleared later. `finishEditing` tries the gallery
   * only when it is set, so a picture that was merely cropped goes to the temporary file.
   */
  captured = false;
  croppedOnce = false;
  chosenRatio: number | undefined;
  picture: ShownPicture | null = null;
  box: PictureBox = emptyPictureBox();
  area = { width: 0, height: 0 };
  textTab = 0;
  /** Each tab tap moves the text panel to its page, even when the tab was already the chosen one. */
  textTabTaps = 0;
  /** The custom colour panel stands in for the presets. */
  customColour = false;
  /** A new value draws the chosen preset's ring in again. */
  colourPlay = 0;
  /** Grows when a picture the composed view draws has arrived. */
  composedRevision = 0;
  readonly resources = new EditorResources(this);
  /**
   * One element for each background sign, so the image loads once and is shared by live and
   * flattened texts.
   */
  private readonly backgroundImages = new Map<string, HTMLImageElement>();
  busy = false;
  /** Each entry into crop mode starts a fresh crop view. */
  cropEntry = 0;
  private working = false;
  private shown = true;
  private gesture: AreaGesture | null = null;
  /**
   * `corner` is where the turned corner stood when the handle was pressed; `first` stays null
   * until the first move supplies the reference point.
   */
  private handleDrag: { corner: Point; first: Point | null } | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private view: PictureEditView | null = null;

  constructor(readonly args: PictureEditArgs) {
    this.status = args.cropAspectRatio === undefined ? BarStatus.stInitial : BarStatus.stCrop;
    this.chosenRatio = args.cropAspectRatio;
  }

  /**
   * An arrow property, so it can be passed on without binding `this`. The returned function
   * removes the listener again.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Layers are changed in place, so comparing objects would show no difference; this number is
   * what tells a subscriber that something changed.
   */
  snapshot = (): number => this.version;

  rebuild(): void {
    if (!this.shown) return;
    // The version grows before the listeners run, because a listener that reads `snapshot` must
    // already see the new value. The loop runs over a copy, so listeners may come and go during
    // it.
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  attachView(view: PictureEditView): void {
    this.view = view;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The page's scope, handed over when the page opens; none in unit tests of the state. */
  scope: PageScope | null = null;

  open(scope: PageScope | null = null): void {
    this.scope = scope;
    // Set again here because `leave` clears it: a state that is opened once more after leaving
    // would otherwise ignore each rebuild and close.
    this.shown = true;
    this.loadEditorPicture().catch(handleError);
    this.resources.loadAll();
  }

  leave(): void {
    this.shown = false;
    if (this.picture) URL.revokeObjectURL(this.picture.src);
    // Copied layers share a picture, and the set keeps each address from being revoked twice.
    // Revoking an ordinary server address has no effect.
    for (const added of new Set(this.picImages)) URL.revokeObjectURL(added.src);
  }

  /**
   * Clearing `shown` after the pop means a later call returns early, so one state cannot pop twice
   * and take another page with it.
   */
  private close(result?: PictureEditResult): void {
    if (!this.shown) return;
    this.view?.pop(result);
    this.shown = false;
  }

  /** The left button is hidden until a page opened with a fixed ratio has cropped once. */
  get leftButtonHidden(): boolean {
    return this.args.cropAspectRatio !== undefined && !this.croppedOnce;
  }

  /**
   * Also clears the selection, since an index from one mode means nothing in another. Methods that
   * switch mode with a layer already selected assign the fields themselves instead.
   */
  private setStatus(status: BarStatus): void {
    this.status = status;
    this.current = -1;
    this.rebuild();
  }

  /**
   * Returns the state's own array, not a copy. In the initial and crop modes it is empty, so
   * selection, gestures and the rotate handle find no layer there.
   */
  liveLayers(): LayerPlacement[] {
    if (this.status === BarStatus.stText) return this.textLayers;
    if (this.status === BarStatus.stImage || this.status === BarStatus.stSticker) return this.picLayers;
    return [];
  }

  currentLayer(): LayerPlacement | null {
    // An index of -1 reads as undefined and becomes null, so callers need only one check.
    return this.liveLayers()[this.current] ?? null;
  }

  currentTextLayer(): TextLayer | null {
    return this.status === BarStatus.stText ? (this.textLayers[this.current] ?? null) : null;
  }

  currentPictureLayer(): PictureLayer | null {
    return this.status === BarStatus.stImage || this.status === BarStatus.stSticker ? (this.picLayers[this.current] ?? null) : null;
  }

  // ---- the picture ----

  setArea(width: number, height: number): void {
    // The size is kept even when no picture is there yet. Layout and loading may finish in either
    // order, and whichever comes second does the measuring.
    this.area = { width, height };
    this.measurePictureBox();
  }

  private measurePictureBox(): void {
    const picture = this.picture;
    if (!this.shown || !picture || this.area.width === 0 || this.area.height === 0) return;
    this.box = measurePictureBox(picture.image.naturalWidth, picture.image.naturalHeight, this.area.width, this.area.height);
    this.rebuild();
  }

  /**
   * Takes over ownership of `next`. The old address is revoked only now that its successor is
   * decoded, so a failed load leaves the present picture standing.
   */
  private showPicture(next: ShownPicture): void {
    if (!this.shown) return URL.revokeObjectURL(next.src);
    if (this.picture) URL.revokeObjectURL(this.picture.src);
    this.picture = next;
    this.measurePictureBox();
  }

  /** The edited bytes first, then the address, then the file. */
  async loadEditorPicture(): Promise<void> {
    let bytes: Uint8Array;
    const { url, path } = this.args;
    if (this.edited) bytes = this.edited;
    else if (url) {
      const reply = await fetch(absolutePictureUrl(url));
      // `fetch` resolves for error statuses too; without this check an error page would be decoded
      // as a picture.
      if (!reply.ok) throw new Error(`picture ${reply.status}`);
      bytes = new Uint8Array(await reply.arrayBuffer());
    } else bytes = await fileLayer().read(path);
    this.showPicture(await decodePicture(bytes));
  }

  // ---- capture, crop and finish ----

  async captureLayers(): Promise<void> {
    // With nothing to draw, the picture is not encoded again, and `edited` and `captured` keep
    // their values.
    if (this.flattened.length === 0) return;
    this.captured = true;
    this.busy = true;
    this.rebuild();
    try {
      // Backgrounds still on their way are waited for, so that none is missing from the picture.
      await Promise.all(this.flattened.map((f) => (f.kind === 'text' && f.bg ? f.bg.image.decode().catch(() => undefined) : undefined)));
      const canvas = document.createElement('canvas');
      drawComposed(canvas, this.picture?.image ?? null, this.box, this.flattened, window.devicePixelRatio || 1);
      const png = await canvasToBytes(canvas, 'image/png');
      if (png) {
        const shown = await decodePicture(png);
        // Reached only after the PNG has been decoded, so a failure up to here leaves the layers
        // and the earlier bytes as they were. The layers are emptied before the new picture is
        // shown, because they are part of it now and would be drawn twice.
        this.edited = png;
        this.flattened = [];
        this.showPicture(shown);
      }
    } catch (failure) {
      // The layers stay over the picture as they were.
      console.warn('capture', failure);
    } finally {
      this.busy = false;
      this.rebuild();
    }
  }

  private async saveToTempFile(bytes: Uint8Array): Promise<void> {
    try {
      const dir = AppEnvironment.tempDirPath;
      const target = tempFilePath(dir, `${Date.now()}.png`);
      // The directory has to exist before the write; the time in milliseconds gives the file its
      // name.
      await fileLayer().ensureDirectory(dir);
      await fileLayer().write(target, bytes);
      this.close({ path: target });
    } catch (failure) {
      console.warn('temp file', failure);
      handleError(translate('图片保存失败'));
    }
  }

  /**
   * Captures first, so confirmed layers are part of the result. An unedited picture returns its
   * source, an edited one its bytes, and with `saveAsFile` a path: from the gallery when that
   * works, otherwise from a temporary file.
   */
  private async finishEditing(): Promise<void> {
    await this.captureLayers();
    if (!this.shown) return;
    const { url, path, saveAsFile } = this.args;
    const edited = this.edited;
    if (!edited) return this.close(url ? { url: absolutePictureUrl(url) } : { path });
    if (!saveAsFile) return this.close({ memoryImage: edited });
    // The order matters: permission is requested only after a capture, so a user who merely
    // cropped is not prompted.
    if (this.captured && (await requestStoragePermission({ showSettingsPrompt: false }))) {
      const answer = await imageEditor().saveToGallery(edited, 80);
      if (!this.shown) return;
      // An answer without a path text falls back to the temporary file.
      if (answer && typeof answer.filePath === 'string') return this.close({ path: answer.filePath.replaceAll('file://', '') });
    }
    if (this.shown) await this.saveToTempFile(edited);
  }

  private async applyCrop(): Promise<void> {
    const view = this.view?.cropView()?.read();
    // When the crop view cannot be read yet, the page stays in crop mode and nothing counts as
    // cropped.
    if (!view) return;
    const bytes = await imageEditor().edit(view.bytes, cropEditOptions(view.rect, view.mirrored, view.angle));
    if (!this.shown) return;
    if (bytes) {
      this.edited = bytes;
      // Awaited before the mode changes, so the cropped picture is in place when the crop view
      // gives way to the initial page.
      await this.loadEditorPicture();
    }
    // Brings back the left button on a page opened with a fixed ratio. This also happens when the
    // editor returned no bytes and the picture stayed as it was.
    this.croppedOnce = true;
    this.setStatus(BarStatus.stInitial);
  }

  private async enterCropMode(): Promise<void> {
    // Confirmed layers are drawn into the picture first, so the crop cuts them together with it.
    await this.captureLayers();
    if (!this.shown) return;
    this.chosenRatio = this.args.cropAspectRatio;
    this.cropEntry++;
    this.setStatus(BarStatus.stCrop);
  }

  /** One operation at a time: a second tap while one waits is ignored, so it cannot close the page below. */
  private exclusive(operation: () => Promise<void>): void {
    if (this.working || !this.shown) return;
    this.working = true;
    // The flag is cleared on failure as well; otherwise one failed operation would block confirm
    // and crop from then on.
    operation().finally(() => {
      this.working = false;
    });
  }

  chooseRatio(code: number | undefined): void {
    this.chosenRatio = code;
    this.rebuild();
  }

  chooseTab(index: number): void {
    this.textTab = index;
    this.textTabTaps++;
    // The custom colour panel belongs to tab 1 and must not stay open behind another tab.
    if (index !== 1) this.customColour = false;
    this.rebuild();
  }

  // ---- the panel header and the tools ----

  private flattenLayers(kind: 'text' | 'pic'): void {
    if (kind === 'text') {
      for (const layer of this.textLayers) {
        // A background is drawn at half the width of the shown picture and keeps its proportions:
        // with a box 360 wide, a 240 by 160 background becomes 180 by 120.
        const shownWidth = this.box.screenWidth / 2;
        const area = layer.bg ? backgroundTextBox(layer, shownWidth) : null;
        const bg =
          area && layer.bgWidth && layer.bgHeight
            ? { image: this.backgroundImage(layer.bg), width: shownWidth, height: (shownWidth * layer.bgHeight) / layer.bgWidth, area, maxLines: layer.maxLines }
            : undefined;
        // The spread copies the placement and the colour is resolved to a string, so the flattened
        // entry no longer depends on the live layer.
        this.flattened.push({ kind: 'text', text: layer.text, colour: hsvColour(layer.sHue, layer.sSaturation, layer.sValue), font: layer.font, place: { ...layer }, bg });
      }
      return;
    }
    // Pairs each layer with its picture by index, which relies on both arrays having been changed
    // in step.
    this.picLayers.forEach((layer, i) => {
      const added = this.picImages[i];
      this.flattened.push({ kind: 'pic', image: added.image, width: added.width, height: added.height, place: { ...layer } });
    });
  }

  /** Lets go of the object URLs of added pictures that no layer shows any more (a copied layer shares its picture). */
  private releaseImages(removed: readonly AddedImage[]): void {
    // Callers take the pictures out of `picImages` first; one still listed there counts as in use
    // and keeps its address.
    for (const image of new Set(removed)) {
      // A decoded picture stays drawable after its address is revoked, so flattened drawings keep theirs.
      if (!this.picImages.includes(image) && image.src.startsWith('blob:')) URL.revokeObjectURL(image.src);
    }
  }

  private dropLayers(): void {
    this.textLayers = [];
    this.picLayers = [];
    // The list is emptied before the release, since the release looks there for remaining uses.
    const removed = this.picImages;
    this.picImages = [];
    this.releaseImages(removed);
    this.view?.setInputText('');
    this.view?.input()?.blur();
  }

  /**
   * Closes one level at a time: the colour panel, then the tool with its unconfirmed layers, then
   * the page itself. Layers confirmed earlier stay in `flattened`.
   */
  cancelPanel(): void {
    if (this.customColour) {
      this.customColour = false;
      return this.rebuild();
    }
    if (this.status === BarStatus.stInitial) return this.close();
    if (this.status === BarStatus.stText) this.textTab = 0;
    this.dropLayers();
    this.setStatus(BarStatus.stInitial);
  }

  confirmPanel(): void {
    this.customColour = false;
    const { status } = this;
    // In the initial mode confirm finishes the page, and in crop mode it applies the crop. Both
    // wait on other work, so they run through `exclusive`; the layer panels are settled at once
    // below.
    if (status === BarStatus.stInitial) return this.exclusive(() => this.finishEditing());
    if (status === BarStatus.stCrop) return this.exclusive(() => this.applyCrop());
    // Must come before `dropLayers`, which empties the arrays this reads from.
    this.flattenLayers(status === BarStatus.stText ? 'text' : 'pic');
    if (status === BarStatus.stText) this.textTab = 0;
    this.dropLayers();
    this.setStatus(BarStatus.stInitial);
  }

  /** The page's own back button and the system's back leave without a result. */
  leaveWithoutResult(): void {
    this.close();
  }

  cropTool(): void {
    this.exclusive(() => this.enterCropMode());
  }

  addTextLayer(): void {
    this.textTab = 0;
    // Starts from a single placeholder text. The fields are assigned directly, because `setStatus`
    // would reset the selection and the new text would not be the current one.
    this.textLayers = [newTextLayer(translate(PLACEHOLDER))];
    this.status = BarStatus.stText;
    this.current = 0;
    this.colourPlay++;
    this.rebuild();
  }

  stickerTool(): void {
    this.setStatus(BarStatus.stSticker);
  }

  addPicture(mode: 'add' | 'replace'): void {
    // Returns the action for one menu entry. The sheet is closed before the picker starts, and
    // failures of the whole flow end up in `handleError`.
    const choose = (source: PictureSource) => (closeSheet: () => void) => {
      closeSheet();
      this.placePicture(mode, source).catch(handleError);
    };
    void showActionSheet([
      { label: translate('拍照'), action: choose('camera') },
      { label: translate('相册'), action: choose('gallery') },
    ]);
  }

  /**
   * Picks a picture, passes it through an editor route of its own, then adds what comes back as a
   * layer. A cancelled pick or a route closed without a result changes nothing.
   */
  private async placePicture(mode: 'add' | 'replace', source: PictureSource): Promise<void> {
    let picked: string | null;
    try {
      picked = await photoPicker().pick(source, AppEnvironment.tempDirPath);
    } catch (failure) {
      // A camera that fails ends the flow; the album's failures go on to the error hooks.
      if (source === 'camera') return console.warn('camera', failure);
      throw failure;
    }
    if (!picked || !this.shown) return;
    const result = await openRoute<Record<string, unknown>>('app://picture_edit', { path: picked });
    if (!result || !this.shown) return;
    const memory = result.memoryImage;
    // Bytes in memory are preferred, then a file path. A result with neither adds no layer.
    const bytes = memory instanceof Uint8Array ? memory : typeof result.path === 'string' ? await fileLayer().read(result.path) : null;
    if (!bytes) return;
    const shown = await decodePicture(bytes);
    // The page may have closed during the decode. No layer owns this address yet, so it has to be
    // revoked here.
    if (!this.shown) return URL.revokeObjectURL(shown.src);
    const [width, height] = fitAddedPicture(shown.image.naturalWidth, shown.image.naturalHeight, this.box);
    const added = { src: shown.src, image: shown.image, width, height };
    // Replacing without a selected layer falls through to adding. A replacement keeps its index in
    // both arrays but starts with a fresh placement.
    if (mode === 'replace' && this.picLayers[this.current]) {
      const replaced = this.picImages[this.current];
      this.picImages[this.current] = added;
      this.picLayers[this.current] = newPictureLayer();
      // Runs after the slot has been overwritten, so the old picture is released only if no copied
      // layer still uses it.
      this.releaseImages([replaced]);
    } else {
      this.picImages.push(added);
      this.picLayers.push(newPictureLayer());
      this.status = BarStatus.stImage;
      this.current = this.picLayers.length - 1;
    }
    this.rebuild();
  }

  // ---- the tool panels ----

  applyPresetColour(index: number): void {
    const layer = this.currentTextLayer();
    if (!layer) return;
    applyPresetColour(layer, COLOUR_PRESETS[index]);
    this.colourPlay++;
    this.rebuild();
  }

  openCustomColour(): void {
    this.customColour = true;
    this.rebuild();
  }

  backgroundImage(sign: string): HTMLImageElement {
    let image = this.backgroundImages.get(sign);
    if (!image) {
      image = serverImage(picUrl(sign));
      // Stored before the image has loaded, so a second request for the same sign gets this
      // element and does not start another download.
      this.backgroundImages.set(sign, image);
      // A fixed text drawn before its background arrived is drawn again with it.
      image.addEventListener(
        'load',
        () => {
          this.composedRevision++;
          this.rebuild();
        },
        { once: true },
      );
    }
    return image;
  }

  applyChatBoxBackground(bg: ChatBoxBackground): void {
    const layer = this.currentTextLayer();
    if (!layer) return;
    // Called for its side effect: the download starts now, and later drawing finds the element in
    // the cache.
    this.backgroundImage(bg.image_sign);
    // Without an attached view the line height counts as 0.
    applyChatBoxBackground(layer, bg, this.box, this.view?.lineHeight() ?? 0);
    this.rebuild();
  }

  /** Taps and drags of the panels' controls, in width units local to the control. */
  readonly textOpacity = {
    // A null from `textOpacityAt` means the tap sets no value, and the layer keeps its opacity.
    tap: (x: number) => this.withText((layer) => {
      const value = textOpacityAt(x);
      if (value !== null) layer.o = layer.sO = value;
    }),
    start: (x: number) => this.withText((layer) => opacityDrag.start(layer, x, TEXT_TRACK_LENGTH)),
    update: (x: number) => this.withText((layer) => opacityDrag.update(layer, x, TEXT_TRACK_LENGTH)),
    end: () => this.withText((layer) => opacityDrag.end(layer)),
  };

  readonly pictureOpacity = {
    // Clamped to the range 0 to 1: a quarter of the slider's length gives 0.25, and a tap beyond
    // either end gives that end's value.
    tap: (x: number) => this.withPicture((layer) => void (layer.o = layer.sO = Math.min(1, Math.max(0, x / PICTURE_SLIDER_LENGTH)))),
    start: (x: number) => this.withPicture((layer) => opacityDrag.start(layer, x, PICTURE_SLIDER_LENGTH)),
    update: (x: number) => this.withPicture((layer) => opacityDrag.update(layer, x, PICTURE_SLIDER_LENGTH)),
    end: () => this.withPicture((layer) => opacityDrag.end(layer)),
  };

  readonly hueBar = {
    // Only the vertical position counts; the horizontal one is accepted so that the bar is called
    // in the same way as the colour field.
    tap: (_x: number, y: number) => this.withText((layer) => {
      const hue = hueAt(y);
      if (hue !== null) layer.hue = layer.sHue = hue;
    }),
    start: (_x: number, y: number) => this.withText((layer) => hueDrag.start(layer, y)),
    update: (_x: number, y: number) => this.withText((layer) => hueDrag.update(layer, y)),
    end: () => this.withText((layer) => hueDrag.end(layer)),
  };

  readonly colourField = {
    tap: (x: number, y: number) => this.withText((layer) => fieldDrag.tap(layer, x, y)),
    start: (x: number, y: number) => this.withText((layer) => fieldDrag.start(layer, x, y)),
    update: (x: number, y: number) => this.withText((layer) => fieldDrag.update(layer, x, y)),
    end: () => this.withText((layer) => fieldDrag.end(layer)),
  };

  /**
   * Common path of the text controls: change the current layer in place, then redraw. Without a
   * current text layer the event is dropped, so the controls need no check of their own.
   */
  private withText(change: (layer: TextLayer) => void): void {
    const layer = this.currentTextLayer();
    if (!layer) return;
    change(layer);
    this.rebuild();
  }

  private withPicture(change: (layer: PictureLayer) => void): void {
    const layer = this.currentPictureLayer();
    if (!layer) return;
    change(layer);
    this.rebuild();
  }

  /** A sticker tap: one more picture layer, the current one; the sticker grid stays. */
  async addSticker(sticker: ServerPicture): Promise<void> {
    const { width, height, image_sign: sign } = sticker;
    // Zero counts as missing here, since a sticker without a size cannot be fitted to the picture
    // box.
    if (!width || !height || !sign || this.status !== BarStatus.stSticker) return;
    const src = picUrl(sign);
    const image = serverImage(src);
    try {
      await image.decode();
    } catch (failure) {
      // A sticker that cannot be shown is not added, and the user is told why nothing happened.
      console.warn('sticker', failure);
      if (this.shown) handleError(translate('贴纸加载失败'));
      return;
    }
    // The user may have left the page or the sticker tool while the image was loading; adding it
    // then would put a layer into the wrong mode.
    if (!this.shown || this.status !== BarStatus.stSticker) return;
    // Fits the size given in the server's record, not the natural size of the loaded image.
    const [shownWidth, shownHeight] = fitAddedPicture(width, height, this.box);
    this.picImages.push({ src, image, width: shownWidth, height: shownHeight });
    this.picLayers.push(newPictureLayer());
    this.current = this.picLayers.length - 1;
    this.rebuild();
  }

  // ---- the live layers ----

  private corners(i: number) {
    // Null covers a missing view, an index without a layer and a box not laid out yet. Callers
    // take it as no hit or as nothing to turn.
    const size = this.view?.layerSize(i);
    const layer = this.liveLayers()[i];
    if (!size || !layer || size.width === 0) return null;
    return layerCorners(layer, size.width, size.height, layerCentre(layer, this.area.width, this.area.height));
  }

  /**
   * Handles a finished tap. In text mode a tap with the input focused only ends typing; otherwise
   * it edits the text already selected, selects another or clears the selection. In the picture
   * modes it selects or clears.
   */
  private selectAt(tap: Point, hadFocus: boolean): void {
    const hits = this.liveLayers().map((_, i) => {
      const corners = this.corners(i);
      return corners !== null && isInsideLayer(corners, tap);
    });
    if (this.status === BarStatus.stText) {
      if (hadFocus) return this.view?.input()?.blur();
      // Takes the lowest index that was hit. Since the chosen text moves to the end, tapping where
      // A and B overlap selects A first and B the next time.
      const i = hits.indexOf(true);
      if (i >= 0 && i === this.current) return this.startTextEditing();
      if (i >= 0) {
        this.textLayers = moveToTop(this.textLayers, i);
        this.current = this.textLayers.length - 1;
      } else this.current = -1;
      return this.rebuild();
    }
    const i = pictureLayerToSelect(hits, this.current);
    if (i >= 0) {
      this.picLayers = moveToTop(this.picLayers, i);
      // Moved exactly like the layers; otherwise each layer between the old and the new position
      // would show another one's picture.
      this.picImages = moveToTop(this.picImages, i);
      this.current = this.picLayers.length - 1;
    } else this.current = -1;
    this.rebuild();
  }

  private startTextEditing(): void {
    const layer = this.textLayers[this.current];
    const input = this.view?.input();
    if (!layer || !input) return;
    this.view?.setInputText(layer.text);
    // Written to the element directly as well, so the selection made below covers the text at
    // once.
    input.value = layer.text;
    input.focus();
    // The untouched placeholder is selected whole, so the first key replaces it; a text of the
    // user's own is left unselected.
    if (layer.text === translate(PLACEHOLDER)) input.setSelectionRange(0, layer.text.length);
  }

  /** Each change of the input bar's text is the current text layer's text. */
  typeText(text: string): void {
    // Also covers input events that arrive once the layers are gone: the array is empty then and
    // the text is dropped.
    const layer = this.textLayers[this.current];
    if (!layer) return;
    layer.text = text;
    this.rebuild();
  }

  copyCurrentLayer(): void {
    // Scales with the area's width: 40 at a width of 375, 80 at 750.
    const offset = (this.area.width / 375) * 40;
    if (this.status === BarStatus.stText) {
      const layer = this.textLayers[this.current];
      if (!layer) return;
      // Going through the map form makes a separate layer, so moving or typing in the copy leaves
      // the original as it was.
      this.textLayers.push(offsetCopy(textLayerFromMap(textLayerToMap(layer)), offset));
      this.current = this.textLayers.length - 1;
    } else {
      const layer = this.picLayers[this.current];
      if (!layer) return;
      this.picLayers.push(offsetCopy(pictureLayerFromMap(pictureLayerToMap(layer)), offset));
      // Adds the same object again, not a copy of it. That keeps the indexes in step and lets
      // `releaseImages` see that the picture is still shown.
      this.picImages.push(this.picImages[this.current]);
      this.current = this.picLayers.length - 1;
    }
    this.rebuild();
  }

  removeCurrentLayer(): void {
    if (!this.currentLayer()) return;
    if (this.status === BarStatus.stText) this.textLayers.splice(this.current, 1);
    else {
      this.picLayers.splice(this.current, 1);
      // The splice runs before the release, so the search for remaining uses no longer counts the
      // removed layer.
      this.releaseImages(this.picImages.splice(this.current, 1));
    }
    this.current = -1;
    this.rebuild();
  }

  // ---- gestures: points are in area coordinates ----

  private restartGesture(g: AreaGesture): void {
    const layer = this.currentLayer();
    const points = [...g.pointers.values()];
    if (layer) endLayerGesture(layer);
    if (points.length === 0) return;
    if (layer) startLayerGesture(layer, centroid(points));
    if (points.length >= 2) {
      // Two pointers on the same spot would give a distance of 0 and a division by zero in
      // `pointerMove`; 1 stands in for it.
      g.baseDistance = Math.hypot(points[1].x - points[0].x, points[1].y - points[0].y) || 1;
      g.baseAngle = Math.atan2(points[1].y - points[0].y, points[1].x - points[0].x);
    }
  }

  pointerDown(id: number, point: Point, inputFocused: boolean): void {
    // Text mode accepts a touch even without layers, because a tap there may still have to take
    // the focus from the input. Elsewhere a touch without live layers starts no gesture.
    if (this.status !== BarStatus.stText && this.liveLayers().length === 0) return;
    // Only the first pointer fills these values. Focus is noted at the press because `selectAt`
    // runs at the release and needs to know how things stood before the touch.
    this.gesture ??= { pointers: new Map(), firstDown: point, moved: 0, multi: false, hadFocus: inputFocused, baseDistance: 1, baseAngle: 0 };
    const g = this.gesture;
    // Stored as a copy, because `pointerMove` overwrites it in place and the caller's point must
    // not change.
    g.pointers.set(id, { ...point });
    if (g.pointers.size > 1) g.multi = true;
    this.restartGesture(g);
  }

  pointerMove(id: number, point: Point): void {
    const g = this.gesture;
    const known = g?.pointers.get(id);
    // Moves of a pointer that was not pressed here, such as a hovering mouse, are ignored.
    if (!g || !known) return;
    // Measured even when no layer is selected, since the tap test at the end depends on it.
    g.moved = Math.max(g.moved, Math.hypot(point.x - g.firstDown.x, point.y - g.firstDown.y));
    Object.assign(known, point);
    const layer = this.currentLayer();
    if (!layer) return;
    const points = [...g.pointers.values()];
    let scale = 1;
    let rotation = 0;
    if (points.length >= 2) {
      // Relative to the start of this stretch of the gesture: fingers 100 apart that spread to 150
      // give a scale of 1.5. The rotation is the change of angle in radians.
      scale = Math.hypot(points[1].x - points[0].x, points[1].y - points[0].y) / g.baseDistance;
      rotation = Math.atan2(points[1].y - points[0].y, points[1].x - points[0].x) - g.baseAngle;
    }
    updateLayerGesture(layer, centroid(points), scale, rotation, this.box);
    this.rebuild();
  }

  pointerUp(id: number): void {
    const g = this.gesture;
    if (!g?.pointers.has(id)) return;
    g.pointers.delete(id);
    // A finger that stays down carries on from where it is, so a pinch can turn into a drag.
    if (g.pointers.size > 0) return this.restartGesture(g);
    this.gesture = null;
    const layer = this.currentLayer();
    if (layer) endLayerGesture(layer);
    // Only a single pointer that hardly moved counts as a tap, and the layer is looked up where
    // the finger first came down.
    if (!g.multi && g.moved < TAP_SLOP) this.selectAt(g.firstDown, g.hadFocus);
    else this.rebuild();
  }

  /** The rotate handle's pointer went down; false when there is no current layer to turn. */
  handleDown(): boolean {
    const corners = this.corners(this.current);
    if (!corners) return false;
    // The corner is fixed as it stood at the press, so later moves turn the layer from that
    // position and not from an already turned one.
    this.handleDrag = { corner: corners[3], first: null };
    return true;
  }

  handleMove(pointer: Point): void {
    const drag = this.handleDrag;
    const layer = this.currentLayer();
    if (!drag || !layer) return;
    // The first move becomes the reference, so the layer does not jump by the gap between the
    // finger and the corner.
    drag.first ??= pointer;
    rotateHandleMove(layer, layerCentre(layer, this.area.width, this.area.height), drag.corner, drag.first, pointer);
    this.rebuild();
  }

  handleUp(): void {
    const layer = this.currentLayer();
    // Settles the turn only if a press on the handle was recorded; the drag is forgotten in either
    // case.
    if (this.handleDrag && layer) rotateHandleUp(layer);
    this.handleDrag = null;
  }
}
