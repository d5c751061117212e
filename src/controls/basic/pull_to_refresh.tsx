import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { translate } from '../../core/i18n';
import { fu } from '../../core/units';
import { usePageScope } from '../../core/page_scope';
import { handleError } from '../toast';
import { AppIcon } from '../icons';
import styles from './pull_to_refresh.module.css';

/** Height of the header while the list refreshes, in logical pixels. */
export const REFRESH_HEADER_HEIGHT = 60;
/** How long "刷新成功" stays after a refresh. */
export const REFRESH_DONE_MS = 600;
/** The finger moves this much farther than the header opens. */
const PULL_RESISTANCE = 0.5;
const MAX_PULL = 140;

export type RefreshPhase = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done';

export interface RefreshHeaderProps {
  phase: RefreshPhase;
  /** How far the header is open, in logical pixels. */
  pull: number;
}

/** The water drop of the header: a head that stays round and a tail that stretches as the pull grows. */
export function waterDropPath(pull: number): { d: string; headY: number; headR: number } {
  const headR = 13 - Math.min(Math.max(pull - REFRESH_HEADER_HEIGHT, 0), 60) / 20;
  const headY = 8 + 13;
  const stretch = Math.min(Math.max(pull - 30, 0), MAX_PULL - 30) * 0.5;
  const tailR = Math.max(headR - stretch / 6, 4);
  const tailY = headY + stretch;
  const c = 20;
  const waist = (headY + tailY) / 2;
  const pinch = Math.max(tailR, headR - stretch / 5);
  const d =
    `M${c - headR} ${headY} A${headR} ${headR} 0 0 1 ${c + headR} ${headY}` +
    ` Q${c + pinch} ${waist} ${c + tailR} ${tailY} A${tailR} ${tailR} 0 0 1 ${c - tailR} ${tailY}` +
    ` Q${c - pinch} ${waist} ${c - headR} ${headY} Z`;
  return { d, headY, headR };
}

/** The pull-to-refresh header of the app's lists: a water drop in the theme colour, then "刷新成功". */
export function RefreshHeader({ phase, pull }: RefreshHeaderProps) {
  if (phase === 'done') {
    return (
      <div className={styles.done} style={{ fontSize: fu(11) }}>
        {translate('刷新成功')}
      </div>
    );
  }
  if (phase === 'refreshing') {
    return (
      <div className={styles.centre}>
        <span className={styles.spinner} data-testid="refresh-spinner" />
      </div>
    );
  }
  const drop = waterDropPath(pull);
  return (
    <div className={styles.drop}>
      <svg width="40" height={Math.max(pull, 1)} viewBox={`0 0 40 ${Math.max(pull, 1)}`} overflow="visible">
        <path d={drop.d} fill="var(--color-primary)" />
      </svg>
      <span className={styles.mark} style={{ top: drop.headY - 7.5 }}>
        <AppIcon name={{ glyph: 57537 }} cssSize="15px" colour="#ffffff" />
      </span>
    </div>
  );
}

/** The header the app's pull-to-refresh lists use. */
export function refreshHeader() {
  return RefreshHeader;
}

export interface PullToRefreshProps {
  /** Runs on a pull past the header's height; the header stays until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  header?: (props: RefreshHeaderProps) => ReactNode;
  /** Receives the scrolling element, for lists that place their rows by its scroll position. */
  scrollRef?: RefObject<HTMLDivElement | null>;
}

/**
 * A vertically scrolling list that refreshes when pulled down with a finger from
 * its top. A failed refresh is shown as an error, never as "刷新成功".
 */
export function PullToRefresh({ onRefresh, children, className, header: Header = RefreshHeader, scrollRef: outerRef }: PullToRefreshProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<RefreshPhase>('idle');
  const [pull, setPull] = useState(0);
  const phaseRef = useRef(phase);
  const refreshRef = useRef(onRefresh);
  useLayoutEffect(() => {
    phaseRef.current = phase;
    refreshRef.current = onRefresh;
  });
  // The refresh's ending and the rest after it belong to the page the list is on.
  const scope = usePageScope();

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    const busy = () => phaseRef.current === 'refreshing' || phaseRef.current === 'done';
    const onStart = (e: TouchEvent) => {
      startY = !busy() && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance > 0) {
          distance = 0;
          setPull(0);
          setPhase('idle');
        }
        return;
      }
      if (e.cancelable) e.preventDefault();
      distance = Math.min(dy * PULL_RESISTANCE, MAX_PULL);
      setPull(distance);
      setPhase(distance >= REFRESH_HEADER_HEIGHT ? 'armed' : 'pulling');
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (distance < REFRESH_HEADER_HEIGHT) {
        setPull(0);
        setPhase('idle');
        return;
      }
      setPull(REFRESH_HEADER_HEIGHT);
      setPhase('refreshing');
      let succeeded = false;
      Promise.resolve()
        .then(() => refreshRef.current())
        .then(
          () => {
            succeeded = true;
          },
          (error: unknown) => handleError(error),
        )
        .finally(() => {
          if (!scope.alive) return;
          if (!succeeded) {
            setPull(0);
            setPhase('idle');
            return;
          }
          setPhase('done');
          scope.setTimeout(() => {
            setPull(0);
            setPhase('idle');
          }, REFRESH_DONE_MS);
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: the pull takes over the gesture from the browser's own overscroll.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scope]);

  const dragging = phase === 'pulling' || phase === 'armed';
  return (
    <div
      ref={(el) => {
        scrollRef.current = el;
        if (outerRef) outerRef.current = el;
      }}
      className={className ? `${styles.scroll} ${className}` : styles.scroll} data-refresh={phase}>
      <div className={styles.header} style={{ height: pull, transition: dragging ? 'none' : undefined }} data-testid="refresh-header">
        {phase !== 'idle' ? <Header phase={phase} pull={pull} /> : null}
      </div>
      {children}
    </div>
  );
}
