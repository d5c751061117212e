import { createElement, useEffect, useLayoutEffect, useReducer, useRef, useState, type ComponentType } from 'react';
import { markForTranslation, translate } from '../../core/i18n';
import { SessionState, useThemeSwatch } from '../../core/app';
import { serverConfigStore } from '../../core/config';
import { openRoute, useBackHandler } from '../../core/routes';
import { usePageScope } from '../../core/page_scope';
import { AppIcon, loadIconSet } from '../../controls/icons';
// The tab icons' own module: the painters' index would bring every other drawing along.
import { AnimatedTabIcon, type TabIconKind } from '../../controls/painters/tab_icon_view';
import { lazyCode, type LazyCode } from '../../controls/lazy_code';
import { nowSeconds } from '../../controls/format';
import { handleError, showSuccessToast } from '../../controls/toast';
import { appPlatform } from '../../platform/app';
import { makeBackToExit, setUpAppShortcuts, startAppletsWhenAllowed } from './home_frame';
import { homeServices } from './home_services';
import { TimeCardTab } from '../../clocking';
import styles from './home_page.module.css';

interface HomeTab {
  label: string;
  icon: TabIconKind;
  /** The tab shown first comes with the home page; the others load once its first frame is drawn. */
  page: ComponentType | LazyCode<ComponentType>;
}

const TABS: readonly HomeTab[] = [
  { label: markForTranslation('管理'), icon: 'manage', page: lazyCode(() => import('../../time_card').then((m) => m.ManageTab)) },
  { label: markForTranslation('考勤'), icon: 'timecard', page: TimeCardTab },
  { label: markForTranslation('我的'), icon: 'mine', page: lazyCode(() => import('./mine_tab').then((m) => m.MineTab)) },
];

/** The tab's code while it has not arrived yet, else null. */
function codeToLoad(tab: HomeTab): LazyCode<ComponentType> | null {
  return typeof tab.page === 'function' || tab.page.loaded() ? null : tab.page;
}

function TabPage({ tab }: { tab: HomeTab }) {
  const page = typeof tab.page === 'function' ? tab.page : tab.page.loaded();
  // A tab's component is one module's export, the same on every render, so the page is never built anew.
  return page ? createElement(page) : null;
}

/** The tab the home page opens on. */
const FIRST_TAB = 1;

interface Selection {
  index: number;
  /** Counts the taps that changed the tab: each one draws the new icon again. */
  plays: number;
  /** Whether the current tab came by a tap (its icon draws itself) or by a swipe (drawn at once). */
  tapped: boolean;
}

/** Start-up work of the home page that is not drawing: shortcuts, applets, upgrade checks. */
function useHomeStart(): void {
  const scope = usePageScope();
  useEffect(() => {
    void setUpAppShortcuts(
      (route) => void openRoute(route),
      () => scope.alive,
    ).then((remove) => {
      // Handed to the scope, which removes them at once when the page left meanwhile.
      if (remove) scope.own(remove);
    });
    void startAppletsWhenAllowed(SessionState.get().user, serverConfigStore().get()?.censor).catch((failure) =>
      console.warn('applets', failure),
    );
    // A prompt or download this page started offers nothing more once the page has gone.
    const page = { mounted: () => scope.alive };
    scope.watch((listener) => appPlatform().onLifecycle(listener), (state) => {
      if (state === 'resumed') homeServices().checkForUpgrade(page);
    });
    // The upgrade prompt waits until the page has been drawn once.
    scope.requestFrame(() => homeServices().checkForUpgrade(page));
  }, [scope]);
}

/**
 * The tabs whose code has not arrived yet load right after the first frame. A
 * tap on one of them switches once its code is there, so it never shows an empty
 * tab; a swipe onto one shows it as soon as the code comes. Returns the call that
 * brings a tab's code, then runs `then`; a load that fails is told as any failure.
 */
function useTabCode(): (index: number, then?: () => void) => void {
  const scope = usePageScope();
  const [, codeArrived] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    scope.afterFrame(() => {
      // The rest of the icon set comes too, so the later tabs and pages draw theirs at once.
      void loadIconSet();
      for (const tab of TABS) {
        const code = codeToLoad(tab);
        if (code) void scope.request(code.load()).then(codeArrived, () => undefined);
      }
    });
  }, [scope]);
  return (index, then) => {
    const code = codeToLoad(TABS[index]);
    if (!code) {
      then?.();
      return;
    }
    scope.request(code.load()).then(() => {
      codeArrived();
      then?.();
    }, handleError);
  };
}

/** The frame of the three main tabs. All three stay mounted; a swipe or a tap on the bar moves between them. */
export function HomePage() {
  const { primary } = useThemeSwatch();
  const [selection, setSelection] = useState<Selection>({ index: FIRST_TAB, plays: 0, tapped: false });
  const pager = useRef<HTMLDivElement>(null);
  const [backToExit] = useState(() =>
    makeBackToExit({ now: nowSeconds, leave: () => void appPlatform().exitApp(), warn: showSuccessToast }),
  );
  useHomeStart();
  const withTabCode = useTabCode();
  // The tab last asked for by a tap; a tap still waiting for its code gives way to a later one.
  const lastTap = useRef(FIRST_TAB);
  // The home page is never popped: the back key asks to press again instead.
  useBackHandler(() => {
    backToExit();
    return true;
  });

  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = FIRST_TAB * el.clientWidth;
  }, []);

  const onHomePageChanged = (index: number) => {
    if (index === selection.index) return;
    lastTap.current = index;
    withTabCode(index);
    setSelection((s) => (s.index === index ? s : { index, plays: s.plays, tapped: false }));
  };

  const onHomeTabTap = (index: number) => {
    lastTap.current = index;
    if (index === selection.index) return;
    withTabCode(index, () => {
      if (lastTap.current !== index) return;
      setSelection((s) => (s.index === index ? s : { index, plays: s.plays + 1, tapped: true }));
      const el = pager.current;
      el?.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
    });
  };

  return (
    <div className={styles.home} data-testid="home-page" data-tab={selection.index}>
      <div
        ref={pager}
        className={styles.pager}
        onScroll={(event) => {
          const el = event.currentTarget;
          if (el.clientWidth > 0) onHomePageChanged(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {TABS.map((tab, i) => (
          <section
            key={tab.icon}
            className={styles.tabPage}
            aria-label={translate(tab.label)}
            aria-hidden={i !== selection.index}
            inert={i !== selection.index}
            data-testid={`home-tab-page-${i}`}
          >
            <TabPage tab={tab} />
          </section>
        ))}
      </div>
      <nav className={styles.bar} role="tablist">
        {TABS.map((tab, i) => {
          const selected = i === selection.index;
          return (
            <button
              key={tab.icon}
              type="button"
              role="tab"
              aria-selected={selected}
              className={styles.item}
              onClick={() => onHomeTabTap(i)}
            >
              <span className={styles.icon}>
                {selected ? (
                  <AnimatedTabIcon kind={tab.icon} colour={primary} playKey={selection.plays} still={!selection.tapped} />
                ) : (
                  <AppIcon name={tab.icon} size={24} />
                )}
              </span>
              <span className={styles.label} style={selected ? { color: primary } : undefined}>
                {translate(tab.label)}
              </span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
