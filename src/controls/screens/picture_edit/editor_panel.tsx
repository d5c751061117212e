/*
 * Draws the panel under the picture editor as a header and a body, both chosen by the current tool
 * status. EditorPanel holds no state of its own: it renders from its props, and taps go to the
 * page state `st` or, in crop mode, to the crop view through `cropRef`. Both parts are wrapped in
 * a PanelSwitch keyed by status, so a status change swaps them together with an animation. A
 * change within one status, such as another text tab, updates the content in place.
 */
import { memo, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { markForTranslation, translate } from '../../../core/i18n';
import { AppIcon } from '../../icons';
import { CropRatioIcon } from '../../painters';
import type { CropViewHandle } from './crop_view';
import { cropRatioList } from './crop_rules';
import { BarStatus } from './layers';
import type { PictureEditPageState } from './picture_edit_state';
import styles from './picture_edit_page.module.css';
import { PicturePanel, StickerGrid, TextPanel } from './tool_panels';

/**
 * The order matters: a tab's index here is what `chooseTab` receives and what `textTab` is
 * compared with. The strings stay untranslated as React keys and are translated when drawn.
 */
const TEXT_TABS = [markForTranslation('字体'), markForTranslation('颜色'), markForTranslation('背景'), markForTranslation('透明度')];

/**
 * memo compares these props shallowly, including `panelSignature`, which the body never reads. A
 * change inside `st` that leaves its reference alone redraws nothing unless another prop changes
 * too.
 */
interface EditorPanelProps {
  st: PictureEditPageState;
  cropRef: RefObject<CropViewHandle | null>;
  status: BarStatus;
  textTab: number;
  chosenRatio: number | undefined;
  leftHidden: boolean;
  canReplace: boolean;
  theme: string;
  cropAspectRatio: number | undefined;
  /** Changes whenever what the tool panels show changes: the current layer's values, the resources. */
  panelSignature: string;
}

/**
 * The panel header and the bottom panel of the tool state. It takes plain values,
 * so a drag over the picture, which changes none of them, does not rebuild it.
 */
export const EditorPanel = memo(function EditorPanel({ st, cropRef, status, textTab, chosenRatio, leftHidden, canReplace, theme, cropAspectRatio }: EditorPanelProps) {
  const headerMiddle = () => {
    if (status === BarStatus.stText)
      return (
        <div className={styles.tabs} role="tablist">
          {TEXT_TABS.map((tab, i) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={textTab === i}
              className={styles.tab}
              style={{ color: textTab === i ? theme : '#3e4857' }}
              onClick={() => st.chooseTab(i)}
            >
              {translate(tab)}
            </button>
          ))}
        </div>
      );
    // The ref can be null while no crop view is attached; the optional calls then make a tap do
    // nothing.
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

  // Each `run` is an arrow function so that the method is called on `st` and keeps its `this`.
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
          {cropRatioList(cropAspectRatio).map((entry) => {
            // Strict equality keeps an undefined code and code 0 apart, as the icon below does.
            const chosen = entry.code === chosenRatio;
            // For the icon, an undefined code becomes null and 0 stays 0. Any other code packs two
            // numbers: the bits above the low byte are divided by the low byte, so 0x0403 gives 4
            // / 3. A low byte of 0 counts as 1, which avoids dividing by zero.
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
    if (status === BarStatus.stImage) return <PicturePanel st={st} canReplace={canReplace} theme={theme} />;
    if (status === BarStatus.stText) return <TextPanel st={st} theme={theme} />;
    // Only stSticker is left at this point; a status added to BarStatus would also end up here
    // until it gets its own branch.
    return <StickerGrid st={st} />;
  };

  return (
    <div className={styles.panel}>
      <PanelSwitch switchKey={`head-${status}`} slotClassName={styles.headerSlot} className={styles.panelHeader}>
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
      </PanelSwitch>
      <PanelSwitch switchKey={`body-${status}`} slotClassName={styles.bodySlot} className={styles.panelBody}>
        {panelBody()}
      </PanelSwitch>
    </div>
  );
});

/**
 * `node` holds React elements, not DOM, so drawing it again as leaving content mounts it afresh.
 */
interface Shown {
  key: string;
  node: ReactNode;
}

/**
 * The content of one part of the panel: when the tool state changes, the new content grows in
 * while the old one, kept as it was last drawn and no longer touchable, shrinks and fades out.
 */
function PanelSwitch({ switchKey, slotClassName, className, children }: { switchKey: string; slotClassName: string; className: string; children: ReactNode }) {
  // What the latest commit drew. Being a ref, it can be updated after each commit without causing
  // another render.
  const last = useRef<Shown | null>(null);
  const [leaving, setLeaving] = useState<Shown | null>(null);
  useLayoutEffect(() => {
    // Read before the overwrite below, or the old content would be lost. Going from `head-0` to
    // `head-1`, `before` is `head-0` and becomes the leaving content; on first mount it is null
    // and nothing leaves.
    const before = last.current;
    last.current = { key: switchKey, node: children };
    // Before the frame is drawn, so the old content never blinks away.
    if (before && before.key !== switchKey) setLeaving(before);
  }, [switchKey, children]);
  // The key check matters when the user returns to a state whose content is still leaving: without
  // it, two siblings would briefly share a key. Leaving content is unmounted by its animation's
  // end event, so `panelLeaving` has to run a CSS animation. A further switch replaces it, so at
  // most one old copy is shown.
  return (
    <div className={slotClassName}>
      {leaving && leaving.key !== switchKey && (
        <div key={leaving.key} className={`${className} ${styles.panelLeaving}`} inert aria-hidden onAnimationEnd={() => setLeaving(null)}>
          {leaving.node}
        </div>
      )}
      <div key={switchKey} className={className}>
        {children}
      </div>
    </div>
  );
}
