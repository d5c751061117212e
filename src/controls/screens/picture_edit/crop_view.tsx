/*
 * Lets the user choose a crop by gesture and hands it out through a ref, leaving the geometry to
 * crop_rules. Quarter turns, the mirror flag, the frame and the zoomed view are separate state;
 * the fitted size is derived from the measured area and the turns, and a change in it or in the
 * aspect resets frame and zoom. Pointer handlers keep the gesture's starting values in refs, and
 * moves are computed from that start rather than from the previous move. The parent is not told of
 * changes: it calls the handle to flip, rotate or read.
 */
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  clampPictureView,
  frameAspect,
  frameFractions,
  frameToPicture,
  resizedFrame,
  initialFrame,
  pinchPictureView,
  UNZOOMED,
  type PictureView,
  type Sides,
  type Rect,
} from './crop_rules';
import styles from './picture_edit_page.module.css';

/** The crop frame's inset from the view's edges, in logical pixels. */
export const CROP_INSET = 40;
/**
 * Reach on both sides of an edge, in logical pixels. A frame can be as narrow as 24, so both of
 * its edges may be within reach of one touch.
 */
const EDGE_TOLERANCE = 20;

export interface CropViewState {
  /** In the picture's own pixels. */
  rect: Rect;
  /**
   * The mirror comes before the turn, both in the CSS transform and in the mapping back to pixels.
   */
  mirrored: boolean;
  /** Radians, clockwise. */
  angle: number;
  bytes: Uint8Array;
}

export interface CropViewHandle {
  flip(): void;
  /** One quarter turn: -1 left, +1 right. */
  rotate(direction: -1 | 1): void;
  /**
   * Null until the bytes are there and a frame has been laid out in a non-empty area.
   */
  read(): CropViewState | null;
}

interface CropViewProps {
  src: string;
  bytes: Uint8Array | null;
  pictureWidth: number;
  pictureHeight: number;
  ratio: number | undefined;
  /**
   * When false the view stays mounted and keeps its frame, zoom and turns; it is only transparent
   * and deaf to pointers.
   */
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

/** Which sides of the frame follow the finger. */
type Drag = { mode: 'move' | 'resize' | 'pan'; sides: Sides; pointerX: number; pointerY: number; start: Rect; startView: PictureView };
type Pinch = { centre: { x: number; y: number }; distance: number; startView: PictureView };
type Point = { x: number; y: number };

const centreOf = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distanceOf = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The picture turned by quarter turns and mirrored, fitted inside the view, with
 * a frame the user drags by its inside (moves) or near its corners and edges
 * (resizes, keeping the chosen ratio); two fingers zoom the picture and a drag
 * outside the frame pans it. The frame lives in logical pixels of the fitted
 * picture and maps back to the picture's pixels when read. The view owns its
 * pointers: nothing under it sees a drag that starts here.
 */
export const CropView = forwardRef<CropViewHandle, CropViewProps>(function CropView({ src, bytes, pictureWidth, pictureHeight, ratio, active }, ref) {
  const host = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });
  // Quarter turns kept unreduced: the angle handed on is the sum of the turns made.
  const [turns, setTurns] = useState(0);
  const [mirrored, setMirrored] = useState(false);
  const [frame, setFrame] = useState<Rect | null>(null);
  const [view, setView] = useState<PictureView>(UNZOOMED);
  const [pressed, setPressed] = useState(false);
  const drag = useRef<Drag | null>(null);
  const pinch = useRef<Pinch | null>(null);
  // Fingers now down, in the order they landed, with their latest positions.
  const pointers = useRef(new Map<number, Point>());

  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const measure = () => setArea({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Turns can be negative, and -1 % 2 is -1 in JavaScript, hence the absolute value.
  const odd = Math.abs(turns) % 2 === 1;
  const shownW0 = odd ? pictureHeight : pictureWidth;
  const shownH0 = odd ? pictureWidth : pictureHeight;
  // For a 4000 x 3000 picture in a 480 x 680 area the scales are 400 / 4000 = 0.1 and 600 / 3000 =
  // 0.2; the smaller wins and the picture shows at 400 x 300.
  const fitScale = shownW0 > 0 && shownH0 > 0 ? Math.min((area.width - 2 * CROP_INSET) / shownW0, (area.height - 2 * CROP_INSET) / shownH0) : 0;
  // An area narrower than both insets gives a negative scale, so the size is held at 0 and no
  // frame is laid out.
  const shownW = Math.max(0, shownW0 * fitScale);
  const shownH = Math.max(0, shownH0 * fitScale);
  // Uses the turned sides, so the picture's own proportions turn with it: 4:3 becomes 3:4 after a
  // quarter turn.
  const aspect = frameAspect(ratio, shownW0, shownH0);

  // A flip changes none of these values, so frame and zoom survive it; a quarter turn of a picture
  // that is not square starts them afresh.
  useEffect(() => {
    if (shownW > 0 && shownH > 0) {
      setFrame(initialFrame(shownW, shownH, aspect));
      setView(UNZOOMED);
    }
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
        // Zoom and pan are undone first, then turns and mirror. The result lies on the unturned
        // picture because cropEditOptions clips before it flips and rotates.
        const fractions = frameFractions(frame, view, shownW, shownH);
        return { rect: frameToPicture(fractions, turns, mirrored, pictureWidth, pictureHeight), mirrored, angle: (turns * Math.PI) / 2, bytes };
      },
    }),
    [frame, view, bytes, shownW, shownH, turns, mirrored, pictureWidth, pictureHeight],
  );

  const origin = { left: (area.width - shownW) / 2, top: (area.height - shownH) / 2 };

  const pointOf = (event: { clientX: number; clientY: number }): Point => {
    const rect = host.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left - origin.left, y: event.clientY - rect.top - origin.top };
  };

  // Needs two recorded pointers. Dropping the drag leaves the frame where the first finger had
  // brought it.
  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    drag.current = null;
    pinch.current = { centre: centreOf(a, b), distance: distanceOf(a, b), startView: view };
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    event.stopPropagation();
    if (!frame || !active) return;
    // Capture keeps moves and the release coming here after the finger leaves the view.
    host.current?.setPointerCapture?.(event.pointerId);
    const { x, y } = pointOf(event);
    pointers.current.set(event.pointerId, { x, y });
    setPressed(true);
    if (pointers.current.size === 2) {
      startPinch();
      return;
    }
    if (pointers.current.size > 2) return;
    const withinX = x >= frame.left - EDGE_TOLERANCE && x <= frame.right + EDGE_TOLERANCE;
    const withinY = y >= frame.top - EDGE_TOLERANCE && y <= frame.bottom + EDGE_TOLERANCE;
    const near = (edge: number, v: number) => Math.abs(v - edge) <= EDGE_TOLERANCE;
    // Of two sides within reach (a narrow frame), the nearer one is taken.
    const nearer = (a: number, b: number, v: number) => Math.abs(v - a) <= Math.abs(v - b);
    // With a frame from (100, 50) to (300, 200), a touch at (310, 210) takes right and bottom, so
    // a corner can be gripped from outside. A tie goes to left or top, so opposite sides are never
    // both taken.
    const sides: Sides = {
      left: withinY && near(frame.left, x) && nearer(frame.left, frame.right, x),
      right: withinY && near(frame.right, x) && !nearer(frame.left, frame.right, x),
      top: withinX && near(frame.top, y) && nearer(frame.top, frame.bottom, y),
      bottom: withinX && near(frame.bottom, y) && !nearer(frame.top, frame.bottom, y),
    };
    const inside = x >= frame.left && x <= frame.right && y >= frame.top && y <= frame.bottom;
    // Edges win over the inside: in that frame (200, 60) resizes from the top, (200, 120) moves
    // and (20, 20) pans.
    const mode = sides.left || sides.right || sides.top || sides.bottom ? 'resize' : inside ? 'move' : 'pan';
    drag.current = { mode, sides, pointerX: x, pointerY: y, start: frame, startView: view };
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    event.stopPropagation();
    const known = pointers.current.get(event.pointerId);
    // A mouse hovering without a press has no entry and is ignored.
    if (!known) return;
    const { x, y } = pointOf(event);
    known.x = x;
    known.y = y;
    if (pinch.current && pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      const { centre, distance, startView } = pinch.current;
      setView(pinchPictureView(startView, centre, distance, centreOf(a, b), distanceOf(a, b), shownW, shownH));
      return;
    }
    const current = drag.current;
    if (!current) return;
    const { start } = current;
    if (current.mode === 'pan') {
      const { startView } = current;
      // At zoom 2 a 400 wide picture can have its left between -400 and 0; at zoom 1 it cannot
      // pan.
      setView(clampPictureView({ ...startView, left: startView.left + x - current.pointerX, top: startView.top + y - current.pointerY }, shownW, shownH));
      return;
    }
    if (current.mode === 'move') {
      const w = start.right - start.left;
      const h = start.bottom - start.top;
      // Limits the position, not the size: a 200 wide frame on a 400 wide picture stops at left
      // 200.
      const left = Math.min(Math.max(0, start.left + x - current.pointerX), shownW - w);
      const top = Math.min(Math.max(0, start.top + y - current.pointerY), shownH - h);
      setFrame({ left, top, right: left + w, bottom: top + h });
      return;
    }
    // Passing the whole distance from the start lets a side held at a limit meet the finger again
    // when it comes back.
    setFrame(resizedFrame(start, current.sides, x - current.pointerX, y - current.pointerY, shownW, shownH, aspect));
  };

  const onPointerUp = (event: ReactPointerEvent) => {
    event.stopPropagation();
    pointers.current.delete(event.pointerId);
    drag.current = null;
    // The finger that stays after a pinch neither moves the frame nor pans until it is lifted.
    if (pointers.current.size < 2) pinch.current = null;
    if (pointers.current.size === 0) setPressed(false);
  };

  // Size of the image box before its CSS rotation. Shown at 300 x 400 after one turn, the box is
  // 400 x 300, shifted by -50 and +50 to share the shown area's centre.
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
            width: turnedW * view.zoom,
            height: turnedH * view.zoom,
            left: origin.left + view.left + (shownW * view.zoom - turnedW * view.zoom) / 2,
            top: origin.top + view.top + (shownH * view.zoom - turnedH * view.zoom) / 2,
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
