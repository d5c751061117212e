/**
 * A modal layer mounted on the document itself, so that code without a page
 * (a permission request, a gesture handler) can open a dialog. A tap outside
 * the dialog never closes it; the Android back button closes it without a value.
 */
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { appPlatform } from '../../platform/app';
import styles from './permission_dialogs.module.css';

export interface ModalHandle<T> {
  result: Promise<T | undefined>;
  close(value?: T): void;
  /** False once the dialog has closed. */
  isShown(): boolean;
}

export function openModal<T>(render: (close: (value?: T) => void) => ReactNode): ModalHandle<T> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  let shown = true;
  let resolve!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((r) => (resolve = r));
  const close = (value?: T) => {
    if (!shown) return;
    shown = false;
    stopBack();
    root.unmount();
    host.remove();
    resolve(value);
  };
  const stopBack = appPlatform().onBackButton(() => close());
  root.render(
    <div className={styles.scrim} role="presentation">
      {render(close)}
    </div>,
  );
  return { result, close, isShown: () => shown };
}
