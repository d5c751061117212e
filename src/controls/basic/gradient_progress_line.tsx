import { PainterCanvas } from '../painters/painter_canvas';
import { gradientLine } from '../painters/painters';

export interface GradientProgressLineProps {
  /** Width units. */
  strokeWidth: number;
  /** 0 to 1. */
  progress: number;
  /** Width units. */
  width: number;
  colours: string[];
  backgroundColour?: string;
}

/** The download line: drawn along the top edge of its box, so half its thickness stands above it. */
export function GradientProgressLine({ strokeWidth, progress, width, colours, backgroundColour = '#ffffff' }: GradientProgressLineProps) {
  return (
    <div style={{ width: `calc(var(--wu) * ${width})`, height: 0, position: 'relative' }} data-testid="gradient-progress-line" data-progress={progress}>
      <PainterCanvas
        width={width}
        height={0}
        bleed={strokeWidth / 2}
        paint={() => gradientLine(strokeWidth, progress, colours, backgroundColour, width)}
        style={{ position: 'absolute', left: 0, top: 0 }}
      />
    </div>
  );
}
