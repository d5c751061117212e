import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { translate } from '../../core/i18n';
import { AppIcon } from '../icons';
import { HintTipBubble } from '../painters';
import styles from './stateful.module.css';

export interface HintTipProps {
  /** The text of the bubble. */
  tip: string;
  /** Icon colour while no bubble is shown. */
  colour: string;
  /** Icon colour while the bubble is shown. */
  activeColour: string;
}

interface Bubble {
  x: number;
  y: number;
}

/**
 * A hint icon that shows its tip in a bubble pointing at it. Any tap while the
 * bubble shows closes it once the frame is drawn, and the tap still reaches
 * what lies under the bubble.
 */
export function HintTip({ tip, colour, activeColour }: HintTipProps) {
  const icon = useRef<HTMLButtonElement>(null);
  const [bubble, setBubble] = useState<Bubble | null>(null);

  useEffect(() => {
    if (!bubble) return;
    let frame: number | null = null;
    const closeAfterFrame = () => {
      frame ??= requestAnimationFrame(() => setBubble((shown) => (shown === bubble ? null : shown)));
    };
    // Capture phase: the tap goes on to its own target as well.
    document.addEventListener('click', closeAfterFrame, true);
    return () => {
      document.removeEventListener('click', closeAfterFrame, true);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [bubble]);

  const toggle = () => {
    if (bubble) {
      setBubble(null);
      return;
    }
    const rect = icon.current!.getBoundingClientRect();
    // The bubble's layer covers the whole viewport, so viewport coordinates are its own.
    setBubble({ x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 });
  };

  return (
    <>
      <button
        ref={icon}
        type="button"
        className={styles.hintIcon}
        aria-label={translate('提示')}
        aria-expanded={bubble !== null}
        data-testid="hint-tip-icon"
        onClick={toggle}
      >
        <AppIcon name="hint" colour={bubble ? activeColour : colour} />
      </button>
      {bubble && createPortal(<HintTipBubble text={tip} x={bubble.x} y={bubble.y} />, document.body)}
    </>
  );
}
