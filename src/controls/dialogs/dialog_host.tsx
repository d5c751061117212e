import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { useStore } from '../../core/app';
import { dialogStack, dismissTopDialog, registerDialogHost, setFallbackHostMounter, type DialogEntry } from './dialog_stack';
import styles from './dialogs.module.css';

/** Renders the app's open dialogs and sheets above its pages; the app root places it once. */
export function DialogHost() {
  useEffect(() => registerDialogHost(), []);
  const entries = useStore(dialogStack);
  return (
    <>
      {entries.map((entry, i) => (
        <ModalFrame key={entry.id} entry={entry} isTop={i === entries.length - 1} />
      ))}
    </>
  );
}

// A dialog asked for before the app root exists still shows, in a host of its own.
setFallbackHostMounter(() => {
  if (typeof document === 'undefined') return;
  const element = document.createElement('div');
  element.dataset.dialogHost = 'standalone';
  document.body.appendChild(element);
  createRoot(element).render(<DialogHost />);
});

const FOCUSABLE = 'button:not([disabled]), [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * The modal primitive: a scrim over the app, the content centred or at the
 * bottom; focus moves in on open, stays inside while it is the top dialog and
 * goes back where it was on close.
 */
function ModalFrame({ entry, isTop }: { entry: DialogEntry; isTop: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  const { placement, dismissOnTapOutside, maxHeight, label, frameless, contentWidth, widthUnits, scrim } = entry.options;

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    // The panel itself takes the focus, so no button looks pressed before a tap; Tab reaches the buttons.
    panel.current?.focus({ preventScroll: true });
    return () => {
      if (before && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  const onScrimClick = (event: MouseEvent) => {
    if (event.target === event.currentTarget && dismissOnTapOutside) entry.close(undefined);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (!isTop) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      dismissTopDialog();
    } else if (event.key === 'Tab' && panel.current) {
      const items = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const [first, last] = [items[0], items[items.length - 1]];
      if (document.activeElement === panel.current) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    }
  };

  return (
    <div
      className={`${styles.scrim} ${placement === 'center' ? styles.center : styles.bottom}`}
      style={scrim ? ({ background: `rgba(0, 0, 0, ${scrim.opacity})`, '--dialog-duration': `${scrim.durationMs}ms` } as CSSProperties) : undefined}
      onClick={onScrimClick}
      onKeyDown={onKeyDown}
      data-testid="dialog-scrim"
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className={
          placement === 'center' ? (frameless ? `${styles.dialog} ${styles.frameless} ${contentWidth ? styles.contentWidth : ''}` : styles.dialog) : styles.sheet
        }
        style={{ ...(maxHeight ? { maxHeight } : {}), ...(placement === 'center' && widthUnits ? { width: `calc(var(--wu) * ${widthUnits})`, marginInline: 'auto' } : {}) }}
      >
        {entry.render(entry.close)}
      </div>
    </div>
  );
}
