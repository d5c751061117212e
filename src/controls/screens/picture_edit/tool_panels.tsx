/*
 * Renders the tool panels of the picture editor: the text tool's pages, the picture panel and the
 * sticker grid. The panels keep almost no state; on each render they read the current layer and
 * the resource lists from the page state `st`, and they send taps and drags back to it. Draggable
 * controls share one gesture hook, which reports positions in width units to the gesture objects
 * that `st` supplies. There may be no current layer, so the panels fall back to neutral values
 * such as full opacity.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { markForTranslation, translate } from '../../../core/i18n';
import { widthUnitPx } from '../../../core/units';
import { formatFileSize } from '../../format';
import { AppIcon } from '../../icons';
import { ColourDot, ColourField, cubicBezier, DownloadProgress, EditorSlider, HueMarker } from '../../painters';
import { picUrl } from '../../pic_url';
import type { FontItem } from './editor_records';
import { COLOUR_PRESETS, isPresetOf, TEXT_TRACK_LENGTH, TEXT_TRACK_START, HUE_INSET, FIELD_HEIGHT, FIELD_WIDTH, PICTURE_SLIDER_LENGTH } from './panel_rules';
import type { PictureEditPageState } from './picture_edit_state';
import styles from './tool_panels.module.css';
import pageStyles from './picture_edit_page.module.css';

/**
 * No slash is inserted after BASE_URL, so the base has to end with one.
 */
const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;
const SELECTION_MS = 480;
/**
 * Built once at module level, so the dots get the same function object on every render.
 */
const selectionCurve = cubicBezier(0.645, 0.045, 0.355, 1);
/**
 * Compared with raw client coordinates, so it is in CSS pixels and does not scale with the width
 * unit. A move of 3 across and 2 down is about 3.6 and still a tap; exactly 4 is already a drag.
 */
const DRAG_SLOP_PX = 4;

/**
 * With a single pointer, a press released within the slop gives `tap` alone. One that passes it
 * gives `start`, at least one `update`, and then `end` when the pointer is lifted or cancelled.
 */
interface ControlGestures {
  tap(x: number, y: number): void;
  start(x: number, y: number): void;
  update(x: number, y: number): void;
  end(): void;
}

/** Pointer handlers that turn taps and drags on a control into positions in width units local to it. */
function useControlGestures(gestures: ControlGestures) {
  // Kept in a ref because the handlers are rebuilt on every render and must still find the same
  // press, and because a move needs no render of its own. `x` and `y` are the press point in local
  // width units, `px` and `py` the same point in client pixels for the slop test.
  const drag = useRef<{ id: number; x: number; y: number; px: number; py: number; moving: boolean } | null>(null);
  // Measures against the element that carries the handlers, not the child under the pointer, and
  // reads its box anew for every event. With a unit of 2 px, a pointer 50 px right of the left
  // edge gives x = 25. Nothing is clamped: a captured pointer left of the control gives a negative
  // x.
  const local = (event: ReactPointerEvent) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const unit = widthUnitPx();
    return { x: (event.clientX - rect.left) / unit, y: (event.clientY - rect.top) / unit };
  };
  return {
    onPointerDown(event: ReactPointerEvent) {
      // Capture keeps the moves and the release coming after the pointer leaves the control, so a
      // drag can run past its edge. The optional call allows for DOM environments without the
      // method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      const at = local(event);
      drag.current = { id: event.pointerId, ...at, px: event.clientX, py: event.clientY, moving: false };
    },
    onPointerMove(event: ReactPointerEvent) {
      const d = drag.current;
      // Drops hover moves with no press behind them, and moves of a pointer other than the pressed
      // one.
      if (!d || d.id !== event.pointerId) return;
      if (!d.moving) {
        if (Math.hypot(event.clientX - d.px, event.clientY - d.py) < DRAG_SLOP_PX) return;
        d.moving = true;
        // The drag starts from the press point, and the same event then goes on to `update`, so
        // the distance covered inside the slop is not lost.
        gestures.start(d.x, d.y);
      }
      const at = local(event);
      gestures.update(at.x, at.y);
    },
    onPointerUp(event: ReactPointerEvent) {
      const d = drag.current;
      if (!d || d.id !== event.pointerId) return;
      // Cleared before the callbacks run, so an exception in one cannot leave a finished press
      // behind.
      drag.current = null;
      // A tap reports where the pointer went down, not where it was released.
      if (d.moving) gestures.end();
      else gestures.tap(d.x, d.y);
    },
    onPointerCancel() {
      // A cancelled press never becomes a tap; only a drag that has already started is closed with
      // `end`.
      if (drag.current?.moving) gestures.end();
      drag.current = null;
    },
  };
}

let defaultFontSample: string | null = null;

/** "你好" in the default font, drawn once for the default font's row. */
function defaultFontSampleUrl(): string {
  if (defaultFontSample) return defaultFontSample;
  const canvas = document.createElement('canvas');
  const ratio = 2;
  // The bitmap is 200 by 96 pixels, and the scale below lets the drawing use 100 by 48
  // coordinates, so (50, 24) is the centre.
  canvas.width = 100 * ratio;
  canvas.height = 48 * ratio;
  const ctx = canvas.getContext('2d');
  // Without a 2D context nothing is cached, so a later render tries again.
  if (!ctx) return '';
  ctx.scale(ratio, ratio);
  ctx.font = '22px sans-serif';
  ctx.fillStyle = '#3e4857';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(translate('你好'), 50, 24);
  defaultFontSample = canvas.toDataURL('image/png');
  return defaultFontSample;
}

function CheckBox({ checked, theme, label, onClick }: { checked: boolean; theme: string; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className={styles.checkBox}
      style={checked ? { background: theme, borderColor: theme } : undefined}
      onClick={(event) => {
        // The box sits inside a row with its own click handler; without this, one click on the box
        // would run both actions.
        event.stopPropagation();
        onClick();
      }}
    >
      {checked && <AppIcon name={{ glyph: 0xe156 }} size={16} colour="#ffffff" />}
    </button>
  );
}

/**
 * A downloaded font shows the check box, a running download its progress, and otherwise the
 * download icon, tested in that order. A click on the row goes to `selectFont` in all three
 * states, while the box calls `chooseDownloadedFont` directly.
 */
function FontRow({ st, font, theme }: { st: PictureEditPageState; font: FontItem; theme: string }) {
  const { resources } = st;
  const downloaded = resources.isDownloaded(font);
  const running = resources.isDownloading(font);
  const layer = st.currentTextLayer();
  let trailing;
  if (downloaded) trailing = <CheckBox checked={layer?.font === font.name} theme={theme} label={font.name} onClick={() => void resources.chooseDownloadedFont(font)} />;
  else if (running)
    trailing = (
      <span className={styles.trailing} data-testid="font-progress" data-percent={font.fontProgress ?? 0}>
        <DownloadProgress percent={font.fontProgress ?? 0} colour={theme} />
      </span>
    );
  else trailing = <AppIcon name="pic-download" colour="#9a9ca9" />;
  return (
    <div role="button" tabIndex={0} className={styles.fontRow} data-font={font.name} onClick={() => void resources.selectFont(font)}>
      <img className={styles.fontSample} src={font.sample_image_url} alt="" draggable={false} />
      <span className={styles.fontName}>{font.name}</span>
      {!downloaded && <span className={styles.fontSize}>{formatFileSize(font.size)}</span>}
      <span className={styles.trailing}>{trailing}</span>
    </div>
  );
}

function FontPage({ st, theme }: { st: PictureEditPageState; theme: string }) {
  const layer = st.currentTextLayer();
  // A plain click handler despite its `use` prefix, so it may be called conditionally. It asks for
  // the current layer again at click time instead of using the one from the render, and writes to
  // the layer before calling `rebuild`.
  const useDefault = () => {
    const current = st.currentTextLayer();
    if (!current) return;
    current.font = '';
    st.rebuild();
  };
  return (
    <div className={styles.list}>
      <div role="button" tabIndex={0} className={styles.fontRow} data-font="" onClick={useDefault}>
        <img className={styles.fontSample} src={defaultFontSampleUrl()} alt="" draggable={false} />
        <span className={styles.fontName}>{translate('默认')}</span>
        <span className={styles.trailing}>
          <CheckBox checked={!layer || layer.font === ''} theme={theme} label={translate('默认')} onClick={useDefault} />
        </span>
      </div>
      {st.resources.fonts.map((font, i) => (
        <FontRow key={`${i}-${font.name}`} st={st} font={font} theme={theme} />
      ))}
    </div>
  );
}

function CustomColourPanel({ st }: { st: PictureEditPageState }) {
  const layer = st.currentTextLayer();
  // The layer keeps hue as a fraction of the circle, while the field takes degrees: 0.25 becomes
  // 90. Without a layer the field shows white.
  const colour = layer ? { hue: layer.sHue * 360, saturation: layer.sSaturation, value: layer.sValue } : { hue: 0, saturation: 0, value: 1 };
  // Each call owns its own ref, so presses on the field and on the hue bar are tracked separately.
  const field = useControlGestures(st.colourField);
  const hue = useControlGestures(st.hueBar);
  return (
    <div className={styles.customColour}>
      <div className={styles.field} data-testid="colour-field" {...field}>
        <ColourField colour={colour} width={FIELD_WIDTH} height={FIELD_HEIGHT} />
      </div>
      <div className={styles.hueBar} data-testid="hue-bar" style={{ paddingBlock: `calc(var(--wu) * ${HUE_INSET})` }} {...hue}>
        <div className={styles.huePicture}>
          <img src={asset('color-hue.png')} alt="" draggable={false} />
          <div className={styles.hueMarker}>
            <HueMarker hue={layer?.sHue ?? 0} width={58} height={FIELD_HEIGHT} />
          </div>
        </div>
      </div>
    </div>
  );
}

function ColourPage({ st, theme }: { st: PictureEditPageState; theme: string }) {
  // The custom panel is a component of its own, so its gesture hooks come and go with it and this
  // early return does not change the hook order here.
  if (st.customColour) return <CustomColourPanel st={st} />;
  const layer = st.currentTextLayer();
  return (
    <div className={`${styles.wrap} ${styles.colours}`}>
      <button type="button" className={styles.colourTile} aria-label={translate('自定义颜色')} onClick={() => st.openCustomColour()}>
        <img src={asset('custom-color.png')} alt="" draggable={false} />
      </button>
      {COLOUR_PRESETS.map((preset, i) => {
        const chosen = !!layer && isPresetOf(layer, preset);
        return (
          <button key={i} type="button" className={styles.colourTile} aria-label={`${i + 1}`} aria-pressed={chosen} data-testid="colour-preset" onClick={() => st.applyPresetColour(i)}>
            <ColourDot
              colour={{ hue: preset[0], saturation: preset[1], value: preset[2] }}
              selection={chosen ? theme : null}
              playKey={st.colourPlay}
              durationMs={SELECTION_MS}
              curve={selectionCurve}
            />
          </button>
        );
      })}
    </div>
  );
}

/**
 * The tile whose `image_sign` equals the layer's `bg` is marked through its border colour. The
 * index in the key keeps keys distinct when a sign occurs twice.
 */
function BackgroundPage({ st, theme }: { st: PictureEditPageState; theme: string }) {
  const layer = st.currentTextLayer();
  return (
    <div className={`${styles.wrap} ${styles.scroll}`}>
      {st.resources.backgrounds.map((bg, i) => (
        <button
          key={`${i}-${bg.image_sign}`}
          type="button"
          className={styles.pictureTile}
          data-testid="chat-box-background"
          aria-pressed={layer?.bg === bg.image_sign}
          style={{ borderColor: layer?.bg === bg.image_sign ? theme : 'transparent' }}
          onClick={() => st.applyChatBoxBackground(bg)}
        >
          <img src={picUrl(bg.image_sign)} alt="" draggable={false} />
        </button>
      ))}
    </div>
  );
}

function OpacityPage({ st, theme }: { st: PictureEditPageState; theme: string }) {
  const layer = st.currentTextLayer();
  // The handlers sit on the wrapper that includes the track's left margin, so a reported x counts
  // from TEXT_TRACK_START units before the track. The label shows the fraction as a percentage:
  // 0.456 reads 46.
  const gestures = useControlGestures(st.textOpacity);
  return (
    <div className={styles.sliderPage}>
      <div className={styles.textSlider} data-testid="text-opacity" {...gestures}>
        <div style={{ marginLeft: `calc(var(--wu) * ${TEXT_TRACK_START})` }}>
          <EditorSlider value={layer?.sO ?? 1} colour={theme} width={TEXT_TRACK_LENGTH} height={30} />
        </div>
      </div>
      <span className={styles.sliderLabel} data-testid="text-opacity-label">
        {layer ? Math.round(layer.sO * 100) : 100}
      </span>
    </div>
  );
}

/**
 * The position here is the tab index: it must match both `textTab` and the order of
 * TEXT_PAGE_NAMES.
 */
const TEXT_PAGES = [FontPage, ColourPage, BackgroundPage, OpacityPage];

/** The text tool's four pages; the header's tabs choose one, and a swipe moves between them. */
export function TextPanel({ st, theme }: { st: PictureEditPageState; theme: string }) {
  const pager = useRef<HTMLDivElement>(null);
  // While the custom colour panel is open, the pager's horizontal overflow is hidden, so dragging
  // across the colour field does not turn the page.
  const { textTab, textTabTaps, customColour } = st;
  // Tab 2 in a pager 375 px wide scrolls to 750. Until a tab has been tapped the jump is instant,
  // so the panel opens on its page without sliding. `textTabTaps` is a dependency so that a tap on
  // the tab already chosen scrolls back to it after a swipe.
  useEffect(() => {
    const element = pager.current;
    element?.scrollTo?.({ left: textTab * element.clientWidth, behavior: textTabTaps > 0 ? 'smooth' : 'instant' });
  }, [textTab, textTabTaps]);
  return (
    <div ref={pager} className={styles.pager} style={{ overflowX: customColour ? 'hidden' : undefined }} data-testid="text-panel">
      {TEXT_PAGES.map((Page, i) => (
        <div key={i} className={styles.page} role="tabpanel" aria-label={translate(TEXT_PAGE_NAMES[i])}>
          <Page st={st} theme={theme} />
        </div>
      ))}
    </div>
  );
}

/**
 * Only marked here and translated at render. Being declared below TextPanel is fine, since the
 * list is first read when the panel renders.
 */
const TEXT_PAGE_NAMES = [markForTranslation('字体'), markForTranslation('颜色'), markForTranslation('背景'), markForTranslation('透明度')];

/** Replacing or adding a picture, and the opacity of the current one. */
export function PicturePanel({ st, canReplace, theme }: { st: PictureEditPageState; canReplace: boolean; theme: string }) {
  const layer = st.currentPictureLayer();
  // These handlers wrap the slider alone, so unlike on the text opacity page, x counts from the
  // slider's own left edge.
  const gestures = useControlGestures(st.pictureOpacity);
  return (
    <div className={styles.picturePanel}>
      <div className={styles.pictureButtons}>
        <button type="button" className={pageStyles.tool} disabled={!canReplace} onClick={() => st.addPicture('replace')}>
          <AppIcon name="re-edit" size={30} colour="#333333" />
          <span>{translate('替换')}</span>
        </button>
        <button type="button" className={pageStyles.tool} onClick={() => st.addPicture('add')}>
          <AppIcon name="add" size={30} colour="#333333" />
          <span>{translate('添加')}</span>
        </button>
      </div>
      <div className={styles.pictureOpacity}>
        <span className={styles.sliderLabel}>{translate('透明度')}</span>
        <div data-testid="picture-opacity" {...gestures}>
          <EditorSlider value={layer?.sO ?? 1} colour={theme} width={PICTURE_SLIDER_LENGTH} height={30} />
        </div>
        <span className={styles.sliderLabel}>100</span>
      </div>
    </div>
  );
}

/**
 * A sticker without an `image_sign` still gets its button; only the picture is left out.
 */
export function StickerGrid({ st }: { st: PictureEditPageState }) {
  return (
    <div className={`${styles.wrap} ${styles.scroll}`} data-testid="sticker-grid">
      {st.resources.stickers.map((sticker, i) => (
        <button key={`${i}-${sticker.image_sign}`} type="button" className={styles.pictureTile} data-testid="sticker" onClick={() => void st.addSticker(sticker)}>
          {sticker.image_sign && <img src={picUrl(sticker.image_sign)} alt="" draggable={false} />}
        </button>
      ))}
    </div>
  );
}
