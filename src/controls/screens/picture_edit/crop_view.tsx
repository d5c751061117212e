import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { frameAspect, frameToPicture, initialFrame, type Rect } from './crop_rules';
import styles from './picture_edit_page.module.css';

/** The crop frame's inset from the view's edges, in logical pixels. */
export const CROP_INSET = 40;
const EDGE_TOLERANCE = 20;
const MIN_FRAME = 24;

export interface CropViewState {
  /** In the picture's own pixels. */
  rect: Rect;
  mirrored: boolean;
  /** Radians, clockwise. */
  angle: number;
  bytes: Uint8Array;
}

export interface CropViewHandle {
  flip(): void;
  /** One quarter turn: -1 left, +1 right. */
  rotate(direction: -1 | 1): void;
  read(): CropViewState | null;
}

interface CropViewProps {
  src: string;
  bytes: Uint8Array | null;
  pictureWidth: number;
  pictureHeight: number;
  ratio: number | undefined;
  active: boolean;
}

// Corner marks 30 x 5 pixels, laid just outside the frame's line.
const MARK = 5;
const CORNERS = [
  { left: -MARK, top: -MARK, borderLeftWidth: MARK, borderTopWidth: MARK },
  { right: -MARK, top: -MARK, borderRightWidth: MARK, borderTopWidth: MARK },
  { left: -MARK, bottom: -MARK, borderLeftWidth: MARK, borderBottomWidth: MARK },
  { right: -MARK, bottom: -MARK, borderRightWidth: MARK, borderBottomWidth: MARK },
];

type Drag = { mode: 'move' | 'corner'; fixedX: number; fixedY: number; pointerX: number; pointerY: number; start: Rect };

/**
 * The picture turned by quarter turns and mirrored, fitted inside the view, with
 * a frame the user drags by its inside (moves) or near its corners and edges
 * (resizes, keeping the chosen ratio). The frame lives in logical pixels of the
 * shown picture and maps back to the picture's pixels when read.
 */
export const CropView = forwardRef<CropViewHandle, CropViewProps>(function CropView({ src, bytes, pictureWidth, pictureHeight, ratio, active }, ref) {
  const host = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });
  // Quarter turns kept unreduced: the angle handed on is the sum of the turns made.
  const [turns, setTurns] = useState(0);
  const [mirrored, setMirrored] = useState(false);
  const [frame, setFrame] = useState<Rect | null>(null);
  const [pressed, setPressed] = useState(false);
  const drag = useRef<Drag | null>(null);

  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const measure = () => setArea({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const odd = Math.abs(turns) % 2 === 1;
  const shownW0 = odd ? pictureHeight : pictureWidth;
  const shownH0 = odd ? pictureWidth : pictureHeight;
  const fitScale = shownW0 > 0 && shownH0 > 0 ? Math.min((area.width - 2 * CROP_INSET) / shownW0, (area.height - 2 * CROP_INSET) / shownH0) : 0;
  const shownW = Math.max(0, shownW0 * fitScale);
  const shownH = Math.max(0, shownH0 * fitScale);
  const aspect = frameAspect(ratio, shownW0, shownH0);

  useEffect(() => {
    if (shownW > 0 && shownH > 0) setFrame(initialFrame(shownW, shownH, aspect));
  }, [shownW, shownH, aspect]);

  useImperativeHandle(
    ref,
    () => ({
      flip() {
        // Mirroring what is shown across the screen's vertical axis turns the quarter turns the other way.
        setMirrored((m) => !m);
        setTurns((t) => -t);
      },
      rotate(direction) {
        setTurns((t) => t + direction);
      },
      read() {
        if (!frame || !bytes || shownW === 0 || shownH === 0) return null;
        const fractions = { left: frame.left / shownW, top: frame.top / shownH, right: frame.right / shownW, bottom: frame.bottom / shownH };
        return { rect: frameToPicture(fractions, turns, mirrored, pictureWidth, pictureHeight), mirrored, angle: (turns * Math.PI) / 2, bytes };
      },
    }),
    [frame, bytes, shownW, shownH, turns, mirrored, pictureWidth, pictureHeight],
  );

  const origin = { left: (area.width - shownW) / 2, top: (area.height - shownH) / 2 };

  const onPointerDown = (event: ReactPointerEvent) => {
    if (!frame || !active) return;
    const rect = host.current!.getBoundingClientRect();
    const x = event.clientX - rect.left - origin.left;
    const y = event.clientY - rect.top - origin.top;
    const nearLeft = Math.abs(x - frame.left) <= EDGE_TOLERANCE;
    const nearRight = Math.abs(x - frame.right) <= EDGE_TOLERANCE;
    const nearTop = Math.abs(y - frame.top) <= EDGE_TOLERANCE;
    const nearBottom = Math.abs(y - frame.bottom) <= EDGE_TOLERANCE;
    const inside = x >= frame.left && x <= frame.right && y >= frame.top && y <= frame.bottom;
    if (nearLeft || nearRight || nearTop || nearBottom) {
      // The corner or edge nearest the finger moves; the opposite one stays.
      const fixedX = nearLeft ? frame.right : nearRight ? frame.left : x < (frame.left + frame.right) / 2 ? frame.right : frame.left;
      const fixedY = nearTop ? frame.bottom : nearBottom ? frame.top : y < (frame.top + frame.bottom) / 2 ? frame.bottom : frame.top;
      drag.current = { mode: 'corner', fixedX, fixedY, pointerX: x, pointerY: y, start: frame };
    } else if (inside) {
      drag.current = { mode: 'move', fixedX: 0, fixedY: 0, pointerX: x, pointerY: y, start: frame };
    } else return;
    (event.target as Element).setPointerCapture?.(event.pointerId);
    setPressed(true);
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (!current) return;
    const rect = host.current!.getBoundingClientRect();
    const x = event.clientX - rect.left - origin.left;
    const y = event.clientY - rect.top - origin.top;
    const { start } = current;
    if (current.mode === 'move') {
      const w = start.right - start.left;
      const h = start.bottom - start.top;
      const left = Math.min(Math.max(0, start.left + x - current.pointerX), shownW - w);
      const top = Math.min(Math.max(0, start.top + y - current.pointerY), shownH - h);
      setFrame({ left, top, right: left + w, bottom: top + h });
      return;
    }
    const px = Math.min(Math.max(0, x), shownW);
    const py = Math.min(Math.max(0, y), shownH);
    let w = Math.max(MIN_FRAME, Math.abs(px - current.fixedX));
    let h = Math.max(MIN_FRAME, Math.abs(py - current.fixedY));
    const dirX = px >= current.fixedX ? 1 : -1;
    const dirY = py >= current.fixedY ? 1 : -1;
    const roomW = dirX > 0 ? shownW - current.fixedX : current.fixedX;
    const roomH = dirY > 0 ? shownH - current.fixedY : current.fixedY;
    if (aspect !== null) {
      if (w / h > aspect) h = w / aspect;
      else w = h * aspect;
      const shrink = Math.min(1, roomW / w, roomH / h);
      w *= shrink;
      h *= shrink;
    } else {
      w = Math.min(w, roomW);
      h = Math.min(h, roomH);
    }
    const left = dirX > 0 ? current.fixedX : current.fixedX - w;
    const top = dirY > 0 ? current.fixedY : current.fixedY - h;
    setFrame({ left, top, right: left + w, bottom: top + h });
  };

  const onPointerUp = () => {
    drag.current = null;
    setPressed(false);
  };

  const turnedW = odd ? shownH : shownW;
  const turnedH = odd ? shownW : shownH;
  return (
    <div
      ref={host}
      className={styles.cropView}
      style={{ opacity: active ? 1 : 0, pointerEvents: active ? 'auto' : 'none' }}
      data-testid="crop-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      {src && fitScale > 0 && (
        <img
          alt=""
          src={src}
          draggable={false}
          className={styles.cropPicture}
          style={{
            width: turnedW,
            height: turnedH,
            left: (area.width - turnedW) / 2,
            top: (area.height - turnedH) / 2,
            transform: `rotate(${turns * 90}deg) scaleX(${mirrored ? -1 : 1})`,
          }}
        />
      )}
      {frame && (
        <div
          className={styles.cropFrame}
          data-testid="crop-frame"
          style={{
            left: origin.left + frame.left,
            top: origin.top + frame.top,
            width: frame.right - frame.left,
            height: frame.bottom - frame.top,
            boxShadow: `0 0 0 100vmax rgba(0, 0, 0, ${pressed ? 0.7 : 0.8})`,
          }}
        >
          {CORNERS.map((corner, i) => (
            <i key={i} className={styles.corner} style={corner} />
          ))}
        </div>
      )}
    </div>
  );
});
