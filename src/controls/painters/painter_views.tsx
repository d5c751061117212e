/*
 * Turns the painters' lists of drawing steps into React components. Most of them pass
 * `PainterCanvas` a closure over their props, and since the canvas redraws after every render, a
 * changed percent or hue shows without further wiring. `ColourDot` alone hands over an animation.
 * `HintTipBubble` uses no canvas: it measures its text, then places an SVG outline and the text
 * from one layout. Sizes are in width units, except the hint's point, which arrives in CSS pixels.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { markForTranslation, translate } from '../../core/i18n';
import { wu, widthUnitPx } from '../../core/units';
import { PainterCanvas } from './painter_canvas';
import {
  clockingRing,
  colourDot,
  colourField,
  cropRatioIcon,
  downloadBar,
  downloadProgress,
  editorSlider,
  hintTipLayout,
  hintTipOutline,
  hueMarker,
  type Hsv,
} from './painters';
import styles from './painters.module.css';

/** The wedge turning round the clock button, one turn every 2 s; `size` is the button's box in width units. */
export function ClockingRing({ colour, width, height }: { colour: string; width: number; height: number }) {
  return (
    <div className={styles.ring} style={{ width: wu(width), height: wu(height) }} data-testid="clocking-ring">
      <PainterCanvas width={width} height={height} paint={() => clockingRing(colour, width, height)} />
    </div>
  );
}

export function DownloadBar({ percent, width = 280, height = 45 }: { percent: number; width?: number; height?: number }) {
  return <PainterCanvas width={width} height={height} paint={() => downloadBar(percent, width, height)} testId="download-bar" />;
}

export function DownloadProgress({ percent, colour }: { percent: number; colour: string }) {
  // The bleed makes the canvas 26 units square, and a margin of -1 keeps its place in the layout
  // at 24.
  return <PainterCanvas width={24} height={24} bleed={1} paint={() => downloadProgress(percent, colour)} testId="download-progress" />;
}

export function CropRatioIcon({ ratio, colour }: { ratio: number | null; colour: string }) {
  return <PainterCanvas width={24} height={24} bleed={1} paint={() => cropRatioIcon(ratio, colour)} />;
}

export interface ColourDotProps {
  colour: Hsv;
  /** The ring colour of the chosen preset; none for the others. */
  selection: string | null;
  /** A new value draws the ring in again. */
  playKey?: unknown;
  durationMs?: number;
  /**
   * Keep the same function between renders: `PainterCanvas` restarts the play when its identity
   * changes.
   */
  curve?: (t: number) => number;
}

/**
 * Without a selection no animation is passed and the dot is painted at t = 1. Choosing it starts a
 * play from 0, while a change of `colour` alone repaints at the current t.
 */
export function ColourDot({ colour, selection, playKey, durationMs = 300, curve }: ColourDotProps) {
  return (
    <PainterCanvas
      width={32}
      height={32}
      bleed={4}
      paint={(t) => colourDot(t, colour, selection)}
      animation={selection ? { playKey, durationMs, curve } : undefined}
    />
  );
}

export function ColourField({ colour, width = 300, height = 115 }: { colour: Hsv; width?: number; height?: number }) {
  return <PainterCanvas width={width} height={height} paint={(_t, lp) => colourField(colour, width, height, lp)} />;
}

export function HueMarker({ hue, width = 58, height = 115 }: { hue: number; width?: number; height?: number }) {
  return <PainterCanvas width={width} height={height} bleed={12} paint={() => hueMarker(hue, width, height)} />;
}

export function EditorSlider({ value, colour, width = 260, height = 30 }: { value: number; colour: string; width?: number; height?: number }) {
  return <PainterCanvas width={width} height={height} bleed={12} paint={() => editorSlider(value, colour, width, height)} />;
}

/**
 * The hint bubble pointing at (x, y), in CSS pixels of the screen: laid over the
 * whole screen, above the point when there is room, else below it.
 */
export function HintTipBubble({ text, x, y }: { text: string; x: number; y: number }) {
  const textRef = useRef<HTMLDivElement>(null);
  const [textHeight, setTextHeight] = useState(0);
  // The first pass lays out with height 0. Measuring in a layout effect sets the real height
  // before the browser paints, so that provisional position is not seen.
  useLayoutEffect(() => {
    const el = textRef.current;
    // Converts to the units `hintTipLayout` works in: 60 px at 2 px per unit is 30.
    if (el) setTextHeight(el.getBoundingClientRect().height / widthUnitPx());
  }, [text]);
  const unit = widthUnitPx();
  const layout = hintTipLayout(x / unit, y / unit, textHeight);
  // The outline's view box needs the screen height in the layout's units; 812 px stands in when
  // `innerHeight` is absent or 0.
  const viewHeight = (globalThis.innerHeight || 812) / unit;
  return (
    <div className={styles.tipLayer} data-testid="hint-tip" data-above={layout.above}>
      <svg className={styles.tipOutline} viewBox={`0 0 375 ${viewHeight}`} preserveAspectRatio="xMinYMin meet">
        <path d={hintTipOutline(layout)} fill="#ffffff" stroke="#cccccc" strokeWidth={1 / unit} />
      </svg>
      <div
        ref={textRef}
        className={styles.tipText}
        style={{ left: wu(layout.text[0]), top: wu(layout.text[1]) }}
      >
        {text}
      </div>
    </div>
  );
}

/** The "排队中" badge of an export task, with its arrow-pointed left end. */
export function ArrowTag({ text = markForTranslation('排队中') }: { text?: string }) {
  return (
    <span className={styles.arrowTag}>
      {translate(text)}
    </span>
  );
}
