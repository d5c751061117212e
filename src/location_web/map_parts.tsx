/** The pieces both map pages share: the sliding panel, the zoom and my-position buttons and the map provider's credit. */
import { useRef, useState, type ReactNode } from 'react';
import type L from 'leaflet';
import { translate } from '../core/i18n';
import { widthUnitPx } from '../core/units';
import { AppIcon } from '../controls/icons';
import { showWarnToast } from '../controls/toast';
import { getClockPosition, type Position } from './position_service';
import { showsAmapCredit } from './map_rules';
import { moveMapTo } from './map_view';
import styles from './map_pages.module.css';

const COLLAPSED_UNITS = 85;
const OFFSET_UNITS = 120;

/** The distance of the floating controls from the bottom while the panel stands at `p` (0 collapsed, 1 open). */
export function controlOffsetPx(p: number): number {
  const unit = widthUnitPx();
  return p * (openHeightPx() - COLLAPSED_UNITS * unit) + OFFSET_UNITS * unit;
}

const openHeightPx = () => 0.4 * (globalThis.innerHeight || 812);

/**
 * The panel at the bottom of a map page: collapsed to its first lines, opened
 * by dragging its handle up or tapping it. `onSlide` hears where it stands.
 */
export function SlidingPanel({ children, onSlide, testId }: { children: ReactNode; onSlide(p: number): void; testId: string }) {
  const [p, setP] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ y: number; p: number; moved: boolean } | null>(null);
  const collapsed = COLLAPSED_UNITS * widthUnitPx();
  const span = openHeightPx() - collapsed;
  const slideTo = (next: number) => {
    const clamped = Math.min(1, Math.max(0, next));
    setP(clamped);
    onSlide(clamped);
  };
  return (
    <div className={dragging ? styles.panel : `${styles.panel} ${styles.panelSliding}`} style={{ height: collapsed + p * span }} data-testid={testId} data-open={p > 0.5}>
      <div
        className={styles.handleArea}
        role="button"
        aria-label={translate('展开')}
        onPointerDown={(e) => {
          drag.current = { y: e.clientY, p, moved: false };
          setDragging(true);
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const start = drag.current;
          if (!start) return;
          if (Math.abs(e.clientY - start.y) > 4) start.moved = true;
          if (start.moved) slideTo(start.p + (start.y - e.clientY) / span);
        }}
        onPointerUp={() => {
          const start = drag.current;
          drag.current = null;
          setDragging(false);
          // A tap opens or closes; a drag settles on the nearer end.
          if (!start) return;
          slideTo(start.moved ? Math.round(p) : start.p > 0.5 ? 0 : 1);
        }}
      >
        <span className={styles.handle} />
      </div>
      <div className={styles.panelBody}>{children}</div>
    </div>
  );
}

/** Zoom out, zoom in and my position, at the lower right above the panel. */
export function MapButtons({ map, offset, locating, onLocate }: { map: () => L.Map | null; offset: number; locating: boolean; onLocate(): void }) {
  const zoomBy = (delta: number) => {
    const current = map();
    if (!current) return;
    const next = current.getZoom() + delta;
    if (next < 0) return;
    current.setZoom(next, { animate: true });
  };
  return (
    <>
      <div className={styles.mapButtons} style={{ bottom: offset }}>
        <button type="button" className={styles.roundButton} aria-label={translate('缩小')} onClick={() => zoomBy(-1)}>
          <AppIcon name={{ glyph: 0xe6fe }} size={20} />
        </button>
        <button type="button" className={styles.roundButton} aria-label={translate('放大')} onClick={() => zoomBy(1)}>
          <AppIcon name={{ glyph: 0xe6fd }} size={20} />
        </button>
        <button type="button" className={styles.roundButton} aria-label={translate('我的位置')} aria-busy={locating} onClick={onLocate}>
          <AppIcon name={{ glyph: locating ? 0xe41e : 0xe2dc }} size={20} colour={locating ? '#1e88e5' : undefined} />
        </button>
      </div>
      {showsAmapCredit() && (
        <div className={styles.credit} style={{ bottom: offset - 24 * widthUnitPx() }}>
          © 高德地图
        </div>
      )}
    </>
  );
}

/**
 * The my-position action of both pages: the device position, then the map
 * moved there. A failure shows its reason as a warning. The locating mark
 * clears in both outcomes, so that a failed locate does not leave the button
 * busy. Gives false when the page has gone meanwhile.
 */
export async function locateOnMap(map: () => L.Map | null, setLocating: (on: boolean) => void, isShown: () => boolean): Promise<boolean> {
  setLocating(true);
  let position: Position | null = null;
  try {
    position = await getClockPosition({ showSettingsPrompt: true, allowLastKnown: true });
  } catch (failure) {
    showWarnToast(failure instanceof Error ? failure.message : String(failure));
  }
  if (!isShown()) return false;
  setLocating(false);
  const current = map();
  if (position && current) await moveMapTo(current, { lat: position.latitude, lng: position.longitude });
  return isShown();
}
