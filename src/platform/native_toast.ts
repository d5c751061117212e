/**
 * The platform's own short toast: a text at the centre of the screen for about
 * two seconds. On Android, @capacitor/toast shows the system Toast (its default
 * colours, 14 font units); in a browser a small element of our own stands in.
 */
import { Toast } from '@capacitor/toast';
import { Capacitor } from '@capacitor/core';

export interface NativeToast {
  show(text: string): void;
}

const SHOW_MS = 2000;

const capacitorToast: NativeToast = {
  show(text) {
    void Toast.show({ text, duration: 'short', position: 'center' }).catch((failure) =>
      console.warn('toast not shown', failure),
    );
  },
};

const browserToast: NativeToast = {
  show(text) {
    if (typeof document === 'undefined') return;
    const box = document.createElement('div');
    box.setAttribute('role', 'status');
    box.dataset.testid = 'plain-toast';
    box.textContent = text;
    Object.assign(box.style, {
      position: 'fixed',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      maxWidth: '80vw',
      padding: '8px 16px',
      borderRadius: '18px',
      background: 'rgba(50, 50, 50, 0.9)',
      color: '#fff',
      fontSize: 'calc(14 * var(--fu, 1px))',
      lineHeight: '1.4',
      textAlign: 'center',
      zIndex: '2147483647',
      pointerEvents: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    document.body.appendChild(box);
    setTimeout(() => box.remove(), SHOW_MS);
  },
};

let current: NativeToast = Capacitor.isNativePlatform() ? capacitorToast : browserToast;

export function nativeToast(): NativeToast {
  return current;
}

/** Tests swap in a fake. */
export function setNativeToast(fake: NativeToast): void {
  current = fake;
}

export function fakeNativeToast(): NativeToast & { shown: string[] } {
  const fake = { shown: [] as string[], show: (text: string) => void fake.shown.push(text) };
  return fake;
}
