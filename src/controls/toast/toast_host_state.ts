import { Store } from '../../core/app';

export type ToastKind = 'success' | 'warn' | 'error';

export interface ToastItem {
  /** Unique for the run; the toast layer keys its views by it. */
  key: number;
  kind: ToastKind;
  message: string;
  icon: string;
  background: string;
  shadow: string;
  onDismiss: () => void;
}

const KINDS: Record<ToastKind, { icon: string; base: readonly [number, number, number]; shadow: readonly [number, number, number] }> = {
  success: { icon: 'assets/images/toast-success.webp', base: [0x18, 0x90, 0xff], shadow: [0x00, 0x84, 0xff] },
  warn: { icon: 'assets/images/toast-warn.webp', base: [0xfa, 0xad, 0x14], shadow: [0xff, 0xa9, 0x00] },
  error: { icon: 'assets/images/toast-error.webp', base: [0xff, 0x4d, 0x4f], shadow: [0xff, 0x44, 0x46] },
};

function withAlpha([r, g, b]: readonly [number, number, number], alpha: number): string {
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

let nextKey = 0;

/**
 * The one toast host of the app: the list of showing toasts (oldest first),
 * published whole on every change, and the busy flag of the login-expiry dialog.
 */
export class ToastHostState {
  readonly stack = new Store<readonly ToastItem[]>([]);
  expiryBusy = false;

  get toasts(): readonly ToastItem[] {
    return this.stack.get();
  }

  addSuccessToast(message: string): void {
    this.add('success', message);
  }

  addWarnToast(message: string): void {
    this.add('warn', message);
  }

  addErrorToast(message: string): void {
    this.add('error', message);
  }

  removeToast(item: ToastItem): void {
    this.stack.set(this.toasts.filter((t) => t !== item));
  }

  private add(kind: ToastKind, message: string): void {
    const look = KINDS[kind];
    const item: ToastItem = {
      key: ++nextKey,
      kind,
      message,
      icon: look.icon,
      background: withAlpha(look.base, 0.7),
      shadow: withAlpha(look.shadow, 0.25),
      onDismiss: () => this.removeToast(item),
    };
    this.stack.set([...this.toasts, item]);
  }
}

let globalHost: ToastHostState | null = null;

/** The app's toast host, once the app root has created it. */
export function globalToastHost(): ToastHostState | null {
  return globalHost;
}

/** Set when the host's state is created, before it first renders; never cleared. */
export function setGlobalToastHost(host: ToastHostState): void {
  globalHost = host;
}

/** How far above the centre a toast at a stack position sits: 54 pixels a step, at most 104. */
export function stackOffset(position: number): number {
  return -Math.min(54 * position, 104);
}
