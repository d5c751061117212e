/*
 * Draws the app's children with a layer of toasts after them. The host state is created during the
 * first render and made global, so calls from outside React change its store, and the layer
 * renders again from that store. Each toast times its own end and then removes itself from the
 * store through onDismiss.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from '../../core/app';
import { setGlobalToastHost, stackOffset, ToastHostState, type ToastItem } from './toast_host_state';
import styles from './toast.module.css';

const FADE_MS = 300;
const STAY_MS = 2000;

/**
 * Wraps the app and shows its toasts above everything, centred, newest on top.
 * Creating it makes it the one global host that every toast operation uses.
 */
export function ToastHost({ children }: { children?: ReactNode }) {
  const [host] = useState(() => {
    const created = new ToastHostState();
    setGlobalToastHost(created);
    return created;
  });
  return (
    <div dir="ltr" className={styles.host}>
      {children}
      <ToastLayer host={host} />
    </div>
  );
}

function ToastLayer({ host }: { host: ToastHostState }) {
  const toasts = useStore(host.stack);
  // The list is oldest first, so three toasts get positions 2, 1 and 0.
  return (
    <div className={styles.layer} aria-live="polite">
      {toasts.map((item, i) => (
        <ToastView key={item.key} item={item} position={toasts.length - i - 1} />
      ))}
    </div>
  );
}

function ToastView({ item, position }: { item: ToastItem; position: number }) {
  // Positions only grow: a toast never moves down when an older one leaves.
  const [highest, setHighest] = useState(position);
  // Setting state while rendering makes React render again at once; the comparison stops that from
  // looping.
  if (position > highest) setHighest(position);
  const [leaving, setLeaving] = useState(false);

  // Item objects stay the same when the list changes, so a new toast does not restart these
  // timers: fading starts at 2300 ms, removal follows at 2600 ms.
  useEffect(() => {
    const fadeOut = setTimeout(() => setLeaving(true), FADE_MS + STAY_MS);
    const dismiss = setTimeout(() => item.onDismiss(), FADE_MS + STAY_MS + FADE_MS);
    return () => {
      clearTimeout(fadeOut);
      clearTimeout(dismiss);
    };
  }, [item]);

  return (
    <div
      className={styles.slot}
      style={{ transform: `translateY(${stackOffset(highest)}px)` }}
      data-testid="toast"
      data-kind={item.kind}
      data-position={highest}
    >
      <div
        className={`${styles.bubble} ${leaving ? styles.leaving : ''}`}
        style={{ background: item.background, boxShadow: `-3px 2px 10px 0 ${item.shadow}` }}
      >
        <img className={styles.icon} src={import.meta.env.BASE_URL + item.icon} alt="" />
        <span className={styles.message}>{item.message}</span>
      </div>
    </div>
  );
}
