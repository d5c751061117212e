import { Suspense, lazy, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { markForTranslation, translate } from '../../core/i18n';
import { SessionState, useThemeSwatch } from '../../core/app';
import { serverConfigStore } from '../../core/config';
import { openRoute, useBackHandler } from '../../core/routes';
import { usePageScope } from '../../core/page_scope';
import { AppIcon } from '../../controls/icons';
import { AnimatedTabIcon, type TabIconKind } from '../../controls/painters';
import { nowSeconds } from '../../controls/format';
import { showSuccessToast } from '../../controls/toast';
import { appPlatform } from '../../platform/app';
import { makeBackToExit, setUpAppShortcuts, startAppletsWhenAllowed } from './home_frame';
import { homeServices } from './home_services';
import { TimeCardTab } from '../../clocking';
import { MineTab } from './mine_tab';
import styles from './home_page.module.css';

interface HomeTab {
  label: string;
  icon: TabIconKind;
  page: () => ReactNode;
}

// The manage tab loads beside the home page, so the home page's own chunk stays small.
const ManageTab = lazy(() => import('../../time_card').then((m) => ({ default: m.ManageTab })));

const TABS: readonly HomeTab[] = [
  {
    label: markForTranslation('管理'),
    icon: 'manage',
    page: () => (
      <Suspense fallback={null}>
        <ManageTab />
      </Suspense>
    ),
  },
  { label: markForTranslation('考勤'), icon: 'timecard', page: () => <TimeCardTab /> },
  { label: markForTranslation('我的'), icon: 'mine', page: () => <MineTab /> },
];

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
    scope.watch((listener) => appPlatform().onLifecycle(listener), (state) => {
      if (state === 'resumed') homeServices().checkForUpgrade();
    });
    // The upgrade prompt waits until the page has been drawn once.
    scope.requestFrame(() => homeServices().checkForUpgrade());
  }, [scope]);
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
  // The home page is never popped: the back key asks to press again instead.
  useBackHandler(() => {
    backToExit();
    return true;
  });

  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = FIRST_TAB * el.clientWidth;
  }, []);

  const onHomePageChanged = (index: number) =>
    setSelection((s) => (s.index === index ? s : { index, plays: s.plays, tapped: false }));

  const onHomeTabTap = (index: number) => {
    if (index === selection.index) return;
    setSelection((s) => ({ index, plays: s.plays + 1, tapped: true }));
    const el = pager.current;
    el?.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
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
            {tab.page()}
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
