import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { markForTranslation, translate } from '../../../core/i18n';
import { useThemeSwatch } from '../../../core/app';
import { useBackHandler, usePage } from '../../../core/routes';
import { PageAppBar } from '../../basic';
import { AppIcon } from '../../icons';
import { CropRatioIcon } from '../../painters';
import { drawComposed, textFont, TEXT_LINE_HEIGHT } from './composed_drawing';
import { CropView, type CropViewHandle } from './crop_view';
import { cropRatioList } from './crop_rules';
import { BarStatus, hsvColour, type LayerPlacement } from './layers';
import { PictureEditPageState, type PictureEditArgs } from './picture_edit_state';
import styles from './picture_edit_page.module.css';

export type PictureEditPageProps = PictureEditArgs;

const TEXT_TABS = [markForTranslation('字体'), markForTranslation('颜色'), markForTranslation('背景'), markForTranslation('透明度')];

/** Shows one picture for cropping and for laying text and pictures over it; closes with the result. */
export function PictureEditPage(props: PictureEditPageProps) {
  const page = usePage();
  const swatch = useThemeSwatch();
  const [st] = useState(() => new PictureEditPageState(props));
  useSyncExternalStore(st.subscribe, st.snapshot);
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const cropRef = useRef<CropViewHandle>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const layerElements = useRef(new Map<number, HTMLDivElement>());
  const [inputText, setInputText] = useState('');
  const [inputFocused, setInputFocused] = useState(false);
  const pageRef = useRef(page);

  useEffect(() => {
    pageRef.current = page;
  });

  useEffect(() => {
    st.attachView({
      pop: (result) => pageRef.current?.pop(result),
      cropView: () => cropRef.current,
      layerSize: (i) => {
        const element = layerElements.current.get(i);
        return element ? { width: element.offsetWidth, height: element.offsetHeight } : null;
      },
      input: () => inputRef.current,
      setInputText,
    });
  }, [st]);

  useEffect(() => {
    st.open();
    return () => st.leave();
  }, [st]);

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
    observe();
    const observer = new ResizeObserver(observe);
    observer.observe(element);
    return () => observer.disconnect();
  }, [st]);

  // The composed view: the picture with its flattened layers.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas && st.box.screenWidth > 0) drawComposed(canvas, st.picture?.image ?? null, st.box, st.flattened, window.devicePixelRatio || 1);
  });

  const areaPoint = (event: { clientX: number; clientY: number }) => {
    const rect = areaRef.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const onAreaPointerDown = (event: ReactPointerEvent) => {
    areaRef.current?.setPointerCapture?.(event.pointerId);
    st.pointerDown(event.pointerId, areaPoint(event), document.activeElement === inputRef.current);
  };
  const onAreaPointerMove = (event: ReactPointerEvent) => st.pointerMove(event.pointerId, areaPoint(event));
  const onAreaPointerUp = (event: ReactPointerEvent) => st.pointerUp(event.pointerId);

  const onHandleDown = (event: ReactPointerEvent) => {
    // A drag that starts on the handle turns and scales; it is no drag of the area.
    event.stopPropagation();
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

  const layerRef = (i: number) => (element: HTMLDivElement | null) => {
    if (element) layerElements.current.set(i, element);
    else layerElements.current.delete(i);
  };

  // ---- building ----

  const { status, box } = st;
  const theme = swatch.primary;
  const leftHidden = st.leftButtonHidden;

  const renderHandles = (layer: LayerPlacement) => {
    const size = `calc(var(--wu) * 24 / ${layer.sS})`;
    const handle = { width: size, height: size } as const;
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
            {layer.text}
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
    return null;
  };

  const headerMiddle = () => {
    if (status === BarStatus.stText)
      return (
        <div className={styles.tabs} role="tablist">
          {TEXT_TABS.map((tab, i) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={st.textTab === i}
              className={styles.tab}
              style={{ color: st.textTab === i ? theme : '#3e4857' }}
              onClick={() => st.chooseTab(i)}
            >
              {translate(tab)}
            </button>
          ))}
        </div>
      );
    if (status === BarStatus.stCrop)
      return (
        <div className={styles.cropButtons}>
          <button type="button" aria-label={translate('翻转')} onClick={() => cropRef.current?.flip()}>
            <AppIcon name="pic-flip" colour="#ffffff" />
          </button>
          <button type="button" aria-label={translate('向左旋转')} onClick={() => cropRef.current?.rotate(-1)}>
            <AppIcon name="pic-rotate-left" colour="#ffffff" />
          </button>
          <button type="button" aria-label={translate('向右旋转')} onClick={() => cropRef.current?.rotate(1)}>
            <AppIcon name="pic-rotate-right" colour="#ffffff" />
          </button>
        </div>
      );
    return null;
  };

  const tools = [
    { name: markForTranslation('裁剪'), icon: 'pic-crop', run: () => st.cropTool() },
    { name: markForTranslation('添加文字'), icon: 'pic-text', run: () => st.addTextLayer() },
    { name: markForTranslation('添加图片'), icon: 'add-image', run: () => st.addPicture('add') },
    { name: markForTranslation('添加贴纸'), icon: 'pic-sticker', run: () => st.stickerTool() },
  ];

  const panelBody = () => {
    if (status === BarStatus.stInitial)
      return (
        <div className={styles.toolBar}>
          {tools.map((tool) => (
            <button key={tool.name} type="button" className={styles.tool} onClick={tool.run}>
              <AppIcon name={tool.icon} cssSize="calc(var(--wu) * 30)" colour="#333333" />
              <span>{translate(tool.name)}</span>
            </button>
          ))}
        </div>
      );
    if (status === BarStatus.stCrop)
      return (
        <div className={styles.ratioList}>
          {cropRatioList(props.cropAspectRatio).map((entry) => {
            const chosen = entry.code === st.chosenRatio;
            return (
              <button
                key={entry.name}
                type="button"
                className={styles.ratio}
                aria-pressed={chosen}
                style={{ color: chosen ? theme : '#9a9ca9' }}
                onClick={() => st.chooseRatio(entry.code)}
              >
                <CropRatioIcon ratio={entry.code === undefined ? null : entry.code === 0 ? 0 : (entry.code >> 8) / (entry.code & 0xff || 1)} colour={chosen ? theme : '#9a9ca9'} />
                <span>{entry.named ? translate(entry.name) : entry.name}</span>
              </button>
            );
          })}
        </div>
      );
    if (status === BarStatus.stImage)
      return (
        <div className={styles.picturePanel}>
          <button type="button" className={styles.tool} disabled={!st.picLayers[st.current]} onClick={() => st.addPicture('replace')}>
            <AppIcon name="re-edit" cssSize="calc(var(--wu) * 30)" colour="#333333" />
            <span>{translate('替换')}</span>
          </button>
          <button type="button" className={styles.tool} onClick={() => st.addPicture('add')}>
            <AppIcon name="add" cssSize="calc(var(--wu) * 30)" colour="#333333" />
            <span>{translate('添加')}</span>
          </button>
        </div>
      );
    // The text panel's pages and the sticker grid fill this body once the editor's resources arrive.
    return <div className={styles.emptyPanel} />;
  };

  const shownBoxStyle = { left: box.positionLeft, top: box.positionTop, width: box.screenWidth, height: box.screenHeight };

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
        <div className={styles.composed} style={{ ...shownBoxStyle, opacity: status === BarStatus.stCrop ? 0 : 1 }}>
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
      <div className={styles.panel}>
        <div key={`head-${status}`} className={styles.panelHeader}>
          <div className={styles.headerSide}>
            {!leftHidden && (
              <button type="button" className={styles.headerButton} onClick={() => st.cancelPanel()} aria-label={translate('取消')}>
                {status === BarStatus.stInitial ? translate('取消') : <AppIcon name="pic-cancel" colour="#3e4857" />}
              </button>
            )}
          </div>
          <div className={styles.headerMiddle}>{headerMiddle()}</div>
          <div className={`${styles.headerSide} ${styles.headerRight}`}>
            <button type="button" className={styles.headerButton} style={{ color: theme }} onClick={() => st.confirmPanel()} aria-label={translate('确定')}>
              {status === BarStatus.stInitial ? translate('确定') : <AppIcon name="pic-confirm" colour={theme} />}
            </button>
          </div>
        </div>
        <div key={`body-${status}`} className={styles.panelBody}>
          {panelBody()}
        </div>
      </div>
      <div className={styles.inputBar} style={{ opacity: inputFocused ? 1 : 0, pointerEvents: inputFocused ? 'auto' : 'none' }}>
        <input
          ref={inputRef}
          className={styles.input}
          aria-label={translate('输入文字')}
          value={inputText}
          onFocus={() => setInputFocused(true)}
          onBlur={() => setInputFocused(false)}
          onChange={(event) => {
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
