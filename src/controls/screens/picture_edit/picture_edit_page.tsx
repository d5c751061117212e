/*
 * Renders the picture editor from one long-lived state object and turns browser events into calls
 * on it. The state announces changes through its subscription, the page redraws from the state's
 * fields, and the state reaches the DOM through the functions given to attachView. Pointer events
 * on the area are converted to area coordinates first, while those on a layer's handles are
 * stopped before they reach the area. The composed canvas lies beneath, with the crop view or the
 * editable layers over it according to the status. The area is measured before the view is
 * attached and the state opened.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { translate } from '../../../core/i18n';
import { useThemeSwatch } from '../../../core/app';
import { useBackHandler, usePage } from '../../../core/routes';
import { usePageScope } from '../../../core/page_scope';
import { PageAppBar } from '../../basic';
import { AppIcon } from '../../icons';
import { drawComposed, textFont, TEXT_LINE_HEIGHT } from './composed_drawing';
import { CROP_INSET, CropView, type CropViewHandle } from './crop_view';
import { EditorPanel } from './editor_panel';
import { BarStatus, hsvColour, type LayerPlacement, type TextLayer } from './layers';
import { backgroundTextBox } from './panel_rules';
import { picUrl } from '../../pic_url';
import { PictureEditPageState, type PictureEditArgs } from './picture_edit_state';
import styles from './picture_edit_page.module.css';

export type PictureEditPageProps = PictureEditArgs;

/** Shows one picture for cropping and for laying text and pictures over it; closes with the result. */
export function PictureEditPage(props: PictureEditPageProps) {
  const page = usePage();
  const swatch = useThemeSwatch();
  const scope = usePageScope();
  // The initialiser runs once per mount, so the state keeps the props of the first render and
  // later props do not reach it.
  const [st] = useState(() => new PictureEditPageState(props));
  // The fields of st are read directly during rendering, so a change to them shows only once the
  // snapshot value differs as well.
  useSyncExternalStore(st.subscribe, st.snapshot);
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const cropRef = useRef<CropViewHandle>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // Keyed by the layer's index in its list. Text and picture layers can share the map because
  // renderLayers puts only one of the two lists on the page at a time.
  const layerElements = useRef(new Map<number, HTMLDivElement>());
  const lineProbeRef = useRef<HTMLSpanElement>(null);
  const [inputText, setInputText] = useState('');
  const [inputFocused, setInputFocused] = useState(false);
  const pageRef = useRef(page);

  // Runs after each render, so the pop function, which is attached once per state, closes through
  // the latest page object instead of the one it was created with.
  useEffect(() => {
    pageRef.current = page;
  });

  // The functions read the refs when they are called, so one attachment serves elements that come
  // and go. This effect stands before the one that opens the state because React runs effects in
  // the order they are declared.
  useEffect(() => {
    st.attachView({
      pop: (result) => pageRef.current?.pop(result),
      cropView: () => cropRef.current,
      // offsetWidth and offsetHeight leave out CSS transforms, so this is the size before the
      // layer's own scale and rotation. A caller that needs the shown outline has to apply those
      // itself.
      layerSize: (i) => {
        const element = layerElements.current.get(i);
        return element ? { width: element.offsetWidth, height: element.offsetHeight } : null;
      },
      input: () => inputRef.current,
      setInputText,
      // Measures the hidden probe, which is set in the current text layer's font. Without a probe
      // the answer is 0, which applyChatBoxBackground takes as unknown and then leaves maxLines
      // alone.
      lineHeight: () => lineProbeRef.current?.getBoundingClientRect().height ?? 0,
    });
  }, [st]);

  useEffect(() => {
    st.open(scope);
    scope.own(() => st.leave());
  }, [st, scope]);

  useBackHandler(() => {
    st.leaveWithoutResult();
    return true;
  });

  useLayoutEffect(() => {
    const element = areaRef.current;
    if (!element) return;
    // The keyboard shrinks the window while the text field has the focus: the picture keeps its size,
    // and a keyboard closed by the system (its own back key) takes the focus away as the finish button does.
    let keyboardUp = false;
    // Suppose the stored height is 600 and the keyboard cuts it to 350 while typing: keyboardUp is
    // set and setArea is skipped. Back at 600 the field still has the focus, so it is blurred and
    // the area is stored again. Without typing, each reported size is stored as it is.
    const observe = () => {
      const typing = document.activeElement === inputRef.current;
      const shrunk = element.clientHeight < st.area.height;
      if (typing && shrunk) keyboardUp = true;
      else if (typing && keyboardUp) {
        keyboardUp = false;
        inputRef.current?.blur();
      } else keyboardUp = false;
      if (!typing || !shrunk) st.setArea(element.clientWidth, element.clientHeight);
    };
    // Measures once before the first paint; the observer then follows later size changes.
    observe();
    const observer = new ResizeObserver(observe);
    observer.observe(element);
    return () => observer.disconnect();
  }, [st]);

  // The composed view: the picture with its flattened layers, redrawn only when one of them changes.
  const { picture, box: shownBox, flattened, composedRevision } = st;
  // The effect compares the array by identity, so a layer added to the same array would go
  // unnoticed. The length and the revision stand among the dependencies to make such changes
  // redraw the canvas.
  const flattenedCount = flattened.length;
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas && shownBox.screenWidth > 0 && flattenedCount >= 0 && composedRevision >= 0)
      drawComposed(canvas, picture?.image ?? null, shownBox, flattened, window.devicePixelRatio || 1);
  }, [picture, shownBox, flattened, flattenedCount, composedRevision]);

  // Turns viewport coordinates into coordinates from the area's top-left corner. The rectangle is
  // read afresh for each event, so a moved area does not shift the result. It needs the area to be
  // mounted, as it is whenever one of its pointer handlers runs.
  const areaPoint = (event: { clientX: number; clientY: number }) => {
    const rect = areaRef.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const onAreaPointerDown = (event: ReactPointerEvent) => {
    // With the pointer captured, moves and the release still arrive after the finger has left the
    // area.
    areaRef.current?.setPointerCapture?.(event.pointerId);
    // The focus is read at the moment of the press, before the browser's default handling of that
    // press can take it from the text field.
    st.pointerDown(event.pointerId, areaPoint(event), document.activeElement === inputRef.current);
  };
  const onAreaPointerMove = (event: ReactPointerEvent) => st.pointerMove(event.pointerId, areaPoint(event));
  const onAreaPointerUp = (event: ReactPointerEvent) => st.pointerUp(event.pointerId);

  const onHandleDown = (event: ReactPointerEvent) => {
    // A drag that starts on the handle turns and scales; it is no drag of the area.
    event.stopPropagation();
    // Captures only when the state accepts the drag. The target may be the icon inside the handle;
    // its events still bubble to the handle's own listeners.
    if (st.handleDown()) (event.target as Element).setPointerCapture?.(event.pointerId);
  };
  const onHandleMove = (event: ReactPointerEvent) => {
    event.stopPropagation();
    st.handleMove(areaPoint(event));
  };
  const onHandleUp = (event: ReactPointerEvent) => {
    event.stopPropagation();
    st.handleUp();
  };

  // Each render makes a new callback, so React clears the old entry with null and then sets the
  // element again. After a layer is removed its index is left without an entry, and layerSize
  // answers null for it.
  const layerRef = (i: number) => (element: HTMLDivElement | null) => {
    if (element) layerElements.current.set(i, element);
    else layerElements.current.delete(i);
  };

  // ---- building ----

  const { status, box } = st;
  const theme = swatch.primary;
  const textLayer = st.currentTextLayer();
  const pictureLayer = st.currentPictureLayer();
  // The drag rules change a layer in place, so its identity says nothing about its values. Joined
  // into a string they become a prop that differs exactly when one of them does. A further value
  // that the panel has to follow belongs in this list.
  const panelSignature = JSON.stringify([
    st.resources.revision,
    st.customColour,
    st.colourPlay,
    st.textTabTaps,
    st.current,
    textLayer && [textLayer.font, textLayer.sHue, textLayer.sSaturation, textLayer.sValue, textLayer.bg, textLayer.sO],
    pictureLayer?.sO,
  ]);
  const leftHidden = st.leftButtonHidden;

  // The handles sit inside the scaled layer, so their size is divided by its scale: at sS = 2 a
  // handle is laid out 12 units wide and appears 24 wide. The padding, margins and borders of the
  // layers are divided for the same reason.
  const renderHandles = (layer: LayerPlacement) => {
    const size = `calc(var(--wu) * 24 / ${layer.sS})`;
    const handle = { width: size, height: size } as const;
    // Keeps a press on the delete or copy button from also starting a gesture on the area. The
    // click is a separate event and still arrives.
    const stop = (event: ReactPointerEvent) => event.stopPropagation();
    return (
      <>
        <button type="button" aria-label={translate('删除')} className={styles.handle} style={{ ...handle, left: 0, top: 0 }} onPointerDown={stop} onPointerUp={stop} onClick={() => st.removeCurrentLayer()}>
          <AppIcon name="pic-remove" cssSize={size} colour="#ffffff" />
        </button>
        <button type="button" aria-label={translate('复制')} className={styles.handle} style={{ ...handle, right: 0, top: 0 }} onPointerDown={stop} onPointerUp={stop} onClick={() => st.copyCurrentLayer()}>
          <AppIcon name="pic-copy" cssSize={size} colour="#ffffff" />
        </button>
        <span
          role="button"
          aria-label={translate('旋转')}
          className={styles.handle}
          style={{ ...handle, right: 0, bottom: 0 }}
          data-testid="rotate-handle"
          onPointerDown={onHandleDown}
          onPointerMove={onHandleMove}
          onPointerUp={onHandleUp}
          onPointerCancel={onHandleUp}
        >
          <AppIcon name="pic-rotate" cssSize={size} colour="#ffffff" />
        </span>
      </>
    );
  };

  // CSS applies the list from right to left: scale and rotation first, then the offset. So sX and
  // sY stay in unscaled pixels of the picture box. With the scale placed before the offset, 30
  // pixels at sS = 2 would move the layer by 60.
  const layerStyle = (layer: LayerPlacement) => ({
    transform: `translate(-50%, -50%) translate(${layer.sX}px, ${layer.sY}px) rotate(${layer.sR}rad) scale(${layer.sS})`,
  });

  const renderLayers = () => {
    if (status === BarStatus.stText)
      return st.textLayers.map((layer, i) => (
        <div key={i} ref={layerRef(i)} className={styles.layer} style={layerStyle(layer)} data-testid="text-layer">
          <div
            className={styles.textContent}
            style={{
              padding: `calc(var(--wu) * 24 / ${layer.sS})`,
              opacity: layer.sO,
              color: hsvColour(layer.sHue, layer.sSaturation, layer.sValue),
              font: textFont(layer.font),
              lineHeight: TEXT_LINE_HEIGHT,
            }}
          >
            {layer.bg ? <BackgroundText layer={layer} shownWidth={box.screenWidth / 2} /> : layer.text}
          </div>
          <div
            className={styles.layerBorder}
            style={{ inset: `calc(var(--wu) * 12 / ${layer.sS})`, borderWidth: `calc(var(--wu) * 2 / ${layer.sS})`, borderColor: i === st.current ? '#ffffff' : 'transparent' }}
          />
          {i === st.current && renderHandles(layer)}
        </div>
      ));
    if (status === BarStatus.stImage || status === BarStatus.stSticker)
      return st.picLayers.map((layer, i) => {
        // picImages runs parallel to picLayers: index i must name the same picture in both, and a
        // layer without an entry would fail at added.src.
        const added = st.picImages[i];
        return (
          <div key={i} ref={layerRef(i)} className={styles.layer} style={layerStyle(layer)} data-testid="picture-layer">
            <div
              style={{
                margin: `calc(var(--wu) * 12 / ${layer.sS})`,
                border: `calc(var(--wu) * 2 / ${layer.sS}) solid ${i === st.current ? '#ffffff' : 'transparent'}`,
              }}
            >
              <img alt="" src={added.src} draggable={false} style={{ display: 'block', width: added.width, height: added.height, opacity: layer.sO }} />
            </div>
            {i === st.current && renderHandles(layer)}
          </div>
        );
      });
    // In the other statuses no layer can be edited, and only those already flattened into the
    // canvas are seen.
    return null;
  };

  // Entering crop, the picture shrinks to the crop frame's inset and then gives way to the crop view.
  const cropping = status === BarStatus.stCrop;
  // The tighter side decides, and 1 is the upper limit, so a small picture is not enlarged. In a
  // 375 by 400 area with an inset of 20, a 375 by 187.5 box gives 335 / 375, about 0.89. An
  // unmeasured box of width 0 gives 1 instead of a division by zero.
  const cropInsetScale =
    box.screenWidth > 0 ? Math.min(1, (st.area.width - 2 * CROP_INSET) / box.screenWidth, (st.area.height - 2 * CROP_INSET) / box.screenHeight) : 1;
  // The canvas and the editable layers share this rectangle. If they differed, a layer would jump
  // when it is flattened into the picture.
  const shownBoxStyle = { left: box.positionLeft, top: box.positionTop, width: box.screenWidth, height: box.screenHeight };

  // The canvas stays mounted while cropping and is only faded and scaled, so its drawing survives.
  // The crop view is keyed by cropEntry: a new value mounts a new view, with none of the previous
  // one's inner state.
  return (
    <div className={styles.page} data-testid="picture-edit-page">
      <PageAppBar
        backgroundColour="#000000"
        leading={
          <button type="button" className={styles.back} aria-label={translate('返回')} onClick={() => st.leaveWithoutResult()}>
            <AppIcon name="go-back" cssSize="22px" colour="#ffffff" />
          </button>
        }
      />
      <div
        ref={areaRef}
        className={styles.area}
        data-testid="edit-area"
        data-status={status}
        onPointerDown={onAreaPointerDown}
        onPointerMove={onAreaPointerMove}
        onPointerUp={onAreaPointerUp}
        onPointerCancel={onAreaPointerUp}
      >
        <div
          className={`${styles.composed} ${cropping ? styles.composedCropping : ''}`}
          style={{ ...shownBoxStyle, opacity: cropping ? 0 : 1, transform: `scale(${cropping ? cropInsetScale : 1})` }}
        >
          <canvas ref={canvasRef} className={styles.canvas} data-testid="composed-view" />
        </div>
        {status === BarStatus.stCrop && st.picture && (
          <CropView
            key={st.cropEntry}
            ref={cropRef}
            src={st.picture.src}
            bytes={st.picture.bytes}
            pictureWidth={st.picture.image.naturalWidth}
            pictureHeight={st.picture.image.naturalHeight}
            ratio={st.chosenRatio}
            active
          />
        )}
        <div className={styles.layerArea} style={shownBoxStyle}>
          {renderLayers()}
        </div>
      </div>
      <EditorPanel
        st={st}
        cropRef={cropRef}
        status={status}
        textTab={st.textTab}
        chosenRatio={st.chosenRatio}
        leftHidden={leftHidden}
        canReplace={st.picLayers[st.current] !== undefined}
        theme={theme}
        cropAspectRatio={props.cropAspectRatio}
        panelSignature={panelSignature}
      />
      <span ref={lineProbeRef} className={styles.lineProbe} style={{ font: textFont(textLayer?.font ?? ''), lineHeight: TEXT_LINE_HEIGHT }} aria-hidden>
        {translate('我')}
      </span>
      <div className={styles.inputBar} style={{ opacity: inputFocused ? 1 : 0, pointerEvents: inputFocused ? 'auto' : 'none' }}>
        <input
          ref={inputRef}
          className={styles.input}
          aria-label={translate('输入文字')}
          value={inputText}
          onFocus={() => setInputFocused(true)}
          onBlur={() => setInputFocused(false)}
          onChange={(event) => {
            // The first call keeps the controlled field in step with the typing, the second passes
            // the text to the state.
            setInputText(event.target.value);
            st.typeText(event.target.value);
          }}
        />
        <button
          type="button"
          className={styles.finish}
          aria-label={translate('完成')}
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => {
            // Clearing the field from code fires no change event, so typeText is not called and
            // the layer keeps its text.
            setInputText('');
            inputRef.current?.blur();
          }}
        >
          <AppIcon name="pic-finish" colour={theme} />
        </button>
      </div>
      {st.busy && (
        <div className={styles.busy} data-testid="editor-busy">
          <span className={styles.spinner} />
        </div>
      )}
    </div>
  );
}

/** A text on its chat-box background: the picture half as wide as the shown one, the text centred in its area. */
function BackgroundText({ layer, shownWidth }: { layer: TextLayer; shownWidth: number }) {
  const area = backgroundTextBox(layer, shownWidth);
  // Keeps the background's proportions: 240 by 160 shown 180 wide is 120 high. While either size
  // is missing or 0, no inline height is set.
  const height = layer.bgWidth && layer.bgHeight ? (shownWidth * layer.bgHeight) / layer.bgWidth : undefined;
  // Without a known text area only the background picture appears. The line clamp is held to at
  // least 1 because maxLines is cut down to a whole number and becomes 0 when the area is lower
  // than one line.
  return (
    <div className={styles.background} style={{ width: shownWidth, height }} data-testid="text-background">
      <img src={picUrl(layer.bg)} alt="" draggable={false} style={{ width: shownWidth, height }} />
      {area && (
        <div className={styles.backgroundText} style={{ left: area.left, top: area.top, width: area.width, height: area.height }}>
          <span style={{ WebkitLineClamp: Math.max(1, layer.maxLines) }}>{layer.text}</span>
        </div>
      )}
    </div>
  );
}
