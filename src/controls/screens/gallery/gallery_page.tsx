/*
 * Renders the app's shared controls, icons and painters with sample values, grouped into named
 * sections. The page itself holds the search text and the chosen colour dot, while the tab icons,
 * the refresh box and the hint keep their state in small components of their own. Icons are listed
 * from the keys of the icon and glyph sets, so a new entry shows up without a change here. The
 * sample buttons and the pushed bar get actions that do nothing, so trying them leaves the page in
 * place.
 */
import { useState, type ReactNode } from 'react';
import { AppEnvironment } from '../../../core/startup/app_environment';
import { PageContext } from '../../../core/routes';
import {
  AppButton,
  AvatarImage,
  EmptyPlaceholder,
  GradientProgressLine,
  HighlightText,
  NetworkPicture,
  PageAppBar,
  PullToRefresh,
  RedDotBadge,
  SearchBox,
  themeColour,
} from '../../basic';
import { AppIcon } from '../../icons';
import { GLYPH_SET, ICON_SET } from '../../icons/icon_set';
import {
  AnimatedTabIcon,
  ArrowTag,
  ClockingRing,
  ColourDot,
  ColourField,
  CropRatioIcon,
  DownloadBar,
  DownloadProgress,
  EditorSlider,
  HintTipBubble,
  HueMarker,
  type TabIconKind,
} from '../../painters';
import styles from './gallery_page.module.css';

/** The bar of a page with a page below it. */
const PUSHED_PAGE = { routeName: 'gallery', canPop: true, isTop: true, pop: () => undefined, layerKey: -1 };

/** Icons drawn in white for dark screens (the QR scan page). */
const WHITE_ICONS = new Set(['flash-open', 'flash-close', 'qr-back']);

/**
 * The name is both the visible heading and the end of the test id: "bars" gives gallery-bars.
 * Renaming a section therefore changes the id it is found by, and a name such as "hint" would
 * clash with the id of a demo inside a section.
 */
function Section({ name, children }: { name: string; children: ReactNode }) {
  return (
    <section className={styles.section} data-testid={`gallery-${name}`}>
      <h2 className={styles.heading}>{name}</h2>
      {children}
    </section>
  );
}

/**
 * Shows the selected tab as an animated icon and the others as plain ones, followed by a still
 * copy of each animated icon, so the resting drawings stay visible whatever is selected.
 */
function TabIcons({ colour }: { colour: string }) {
  const [selected, setSelected] = useState<TabIconKind>('timecard');
  // Counts presses and serves as the play key. While it is 0 nothing has been pressed, and the
  // selected icon is kept still, so the page opens without a running animation.
  const [plays, setPlays] = useState(0);
  // Pairs each animated kind with the name of its plain icon; the two are looked up separately,
  // even though they read the same here.
  const kinds: [TabIconKind, string][] = [
    ['manage', 'manage'],
    ['timecard', 'timecard'],
    ['mine', 'mine'],
  ];
  return (
    <div className={styles.row}>
      {kinds.map(([kind, icon]) => (
        <button
          key={kind}
          type="button"
          className={styles.tab}
          data-testid={`gallery-tab-${kind}`}
          onClick={() => {
            setSelected(kind);
            // Goes up even when the selected tab is pressed again, so the play key changes with
            // each press and not just with a new selection.
            setPlays((n) => n + 1);
          }}
        >
          {selected === kind ? <AnimatedTabIcon kind={kind} colour={colour} playKey={plays} still={plays === 0} /> : <AppIcon name={icon} />}
        </button>
      ))}
      {kinds.map(([kind]) => (
        <AnimatedTabIcon key={`still-${kind}`} kind={kind} colour={colour} playKey={0} still />
      ))}
    </div>
  );
}

/**
 * Simulates a refresh that takes 400 ms: the timer raises the count and then resolves the promise
 * given to the pull control. The first of the six rows shows the count, so after two refreshes it
 * reads "已刷新 2 次"; the other rows are filler numbered 1 to 5.
 */
function RefreshDemo() {
  const [count, setCount] = useState(0);
  return (
    <div className={styles.refreshBox}>
      <PullToRefresh onRefresh={() => new Promise((resolve) => setTimeout(() => resolve(setCount((n) => n + 1)), 400))}>
        <div className={styles.refreshRows} data-testid="gallery-refresh-count">
          {Array.from({ length: 6 }, (_, i) => (
            <div key={i} className={styles.refreshRow}>
              {i === 0 ? `已刷新 ${count} 次` : `第 ${i} 行`}
            </div>
          ))}
        </div>
      </PullToRefresh>
    </div>
  );
}

function HintDemo() {
  // Holds the bubble's anchor point and doubles as its open state: null means that no bubble is
  // drawn.
  const [point, setPoint] = useState<{ x: number; y: number } | null>(null);
  return (
    <>
      <button
        type="button"
        className={styles.hintButton}
        data-testid="gallery-hint"
        onClick={(e) => {
          // Measured at the press, in viewport coordinates. A button with left 100 and width 20
          // gives x 110, its centre.
          const r = e.currentTarget.getBoundingClientRect();
          // With a bubble showing, the press clears the point, so the same button opens and closes
          // it.
          setPoint(point ? null : { x: r.left + r.width / 2, y: r.top + r.height / 2 });
        }}
      >
        <AppIcon name="hint" size={16} colour="var(--color-primary)" />
      </button>
      {point ? <HintTipBubble text="只有在考勤范围内，并且在规定时间内才能打卡。" x={point.x} y={point.y} /> : null}
    </>
  );
}

/** Every control and painter of the app on one page, for development and screenshots. */
export function GalleryPage() {
  const colour = themeColour();
  // Feeds both the search box and the keyword of the highlighted line. While it is empty the line
  // falls back to "研发", which occurs twice in the sample text, so a highlight is visible before
  // anything is typed.
  const [query, setQuery] = useState('');
  // An index into the presets below, so it starts on hue 30. It is also the play key of all five
  // dots, which changes for every one of them when another dot is chosen.
  const [dot, setDot] = useState(1);
  // Used for samples that need a full address. The other avatars pass a bare name, a path starting
  // with a slash or an empty text, so that the different forms of source stand side by side.
  const cdn = AppEnvironment.envCdnHost;
  // The presets differ only in hue, and their order matters, because the chosen dot is remembered
  // by position.
  const presets = [0, 30, 120, 200, 280].map((hue) => ({ hue, saturation: 0.8, value: 0.9 }));
  // The sample values are picked for their edges. Download bars show 0, 45, 99 and 100, so nearly
  // done can be compared with done. The crop ratios include null and 0 besides real ratios, and
  // the one at index 2, the square, takes the theme colour as if selected. Glyph keys arrive as
  // text, so they are turned back into numbers for the icon and captioned in hexadecimal: "57344"
  // is captioned e000. Lists keyed by index are safe to key that way because their order is fixed.
  return (
    <div className={styles.page} data-testid="gallery">
      <Section name="bars">
        <PageAppBar title="首页" />
        <PageContext value={PUSHED_PAGE}>
          <div data-testid="gallery-pushed-bar">
            <PageAppBar title="设置" shadow actions={
                <span className={styles.action}>
                  <AppIcon name="scan" size={22} />
                </span>
              } />
          </div>
        </PageContext>
      </Section>

      <Section name="buttons">
        <div className={styles.column}>
          <AppButton text="应用" action={() => undefined} />
          <AppButton text="自定义" primary={false} action={() => undefined} />
          <AppButton text="不可用" />
          <AppButton text="小按钮" width={120} height={36} action={() => undefined} backgroundColour="#f44336" />
        </div>
      </Section>

      <Section name="avatars">
        <div className={styles.row}>
          <AvatarImage source="gallery-avatar" size={48} />
          <AvatarImage source={`${cdn}/pic/gallery-full`} size={48} borderColour="#9a9ca9" />
          <AvatarImage source="/pic/gallery-path" size={40} />
          <AvatarImage source="" size={48} borderColour="#e4e4e4" />
          <NetworkPicture src={`${cdn}/pic/p256x256/gallery-retry`} className={styles.picture} />
          <NetworkPicture src={`${cdn}/pic/p256x256/gallery-broken`} className={styles.picture} />
        </div>
      </Section>

      <Section name="icons">
        <div className={styles.icons}>
          {Object.keys(ICON_SET).map((name) => (
            <figure key={name} className={styles.icon}>
              <span className={WHITE_ICONS.has(name) ? styles.dark : undefined}>
                <AppIcon name={name} />
              </span>
              <figcaption>{name}</figcaption>
            </figure>
          ))}
          {Object.keys(GLYPH_SET).map((code) => (
            <figure key={code} className={styles.icon}>
              <AppIcon name={{ glyph: Number(code) }} colour="var(--color-primary)" />
              <figcaption>{Number(code).toString(16)}</figcaption>
            </figure>
          ))}
          <figure className={styles.icon}>
            <AppIcon name="smile" colour="#f44336" />
            <figcaption>tinted</figcaption>
          </figure>
        </div>
      </Section>

      <Section name="text">
        <SearchBox width={317} hint="搜索考勤" value={query} onChanged={setQuery} margin="0 auto 8px" />
        <div className={styles.line}>
          <HighlightText
            text="研发部考勤 · 研发二组"
            keyword={query || '研发'}
            plainStyle={{ fontSize: 'calc(var(--fu) * 16)', color: '#3e4857' }}
            highlightStyle={{ fontSize: 'calc(var(--fu) * 16)', color: '#f44336' }}
          />
        </div>
        <div className={styles.row}>
          <RedDotBadge show radius={4}>
            <span className={styles.badgeChild}>我的消息</span>
          </RedDotBadge>
          <RedDotBadge show={false} radius={4}>
            <span className={styles.badgeChild}>已读</span>
          </RedDotBadge>
          <ArrowTag />
        </div>
        <div className={styles.lineBox}>
          <GradientProgressLine strokeWidth={8} progress={0.45} width={284} colours={[colour, colour]} />
        </div>
      </Section>

      <Section name="refresh">
        <RefreshDemo />
      </Section>

      <Section name="painters">
        <TabIcons colour={colour} />
        <div className={styles.row}>
          <div className={styles.clock}>
            <ClockingRing colour="#e4e4e4" width={80} height={80} />
          </div>
          <div className={styles.clock}>
            <ClockingRing colour={colour} width={80} height={80} />
          </div>
          <DownloadProgress percent={0} colour={colour} />
          <DownloadProgress percent={50} colour={colour} />
          <DownloadProgress percent={75} colour={colour} />
          <HintDemo />
        </div>
        <div className={styles.column}>
          {[0, 45, 99, 100].map((p) => (
            <div key={p} className={styles.downloadBar}>
              <DownloadBar percent={p} />
              <span className={styles.downloadText}>{p}%</span>
            </div>
          ))}
        </div>
        <div className={styles.row}>
          {[null, 0, 1, 4 / 3, 3 / 4, 16 / 9].map((ratio, i) => (
            <CropRatioIcon key={i} ratio={ratio} colour={i === 2 ? colour : '#9a9ca9'} />
          ))}
        </div>
        <div className={styles.row}>
          {presets.map((preset, i) => (
            <button key={i} type="button" className={styles.plain} onClick={() => setDot(i)}>
              <ColourDot colour={preset} selection={i === dot ? colour : null} playKey={dot} />
            </button>
          ))}
        </div>
        <div className={styles.row}>
          <ColourField colour={{ hue: 200, saturation: 0.6, value: 0.7 }} width={250} />
          <div className={styles.hueBar}>
            <HueMarker hue={0.7} width={40} />
          </div>
        </div>
        <div className={`${styles.column} ${styles.sliders}`}>
          <EditorSlider value={0.6} colour={colour} />
          <EditorSlider value={0.2} colour="#f44336" width={312} />
        </div>
      </Section>

      <Section name="empty">
        <EmptyPlaceholder text="您目前尚未加入考勤~" />
      </Section>
    </div>
  );
}
