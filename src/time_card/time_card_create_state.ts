import { requestIn, type PageScope } from '../core/page_scope';
import type { SettingEditorHost } from './setting_editors';
import type { SettingValues, TimeCardDetail } from './time_card_form';

/**
 * What the create and edit page holds while it is shown. The form head and the
 * editors change the card and the values in place, then `rebuild` redraws.
 */
export class TimeCardCreatePageState implements SettingEditorHost {
  busy = true;
  /** A place editor is fetching the current position. */
  locating = false;
  detail: TimeCardDetail | null = null;
  /** A picture chosen for the icon and not uploaded yet. */
  iconPath: string | null = null;
  settingValues: SettingValues = {};
  /** When the last Wi-Fi scan started, in epoch seconds. */
  lastWifiScanSeconds = 0;
  /** The fields a refused save found empty, marked on the form until each gets a value. */
  missing = new Set<string>();
  private shown = true;
  private scope: PageScope | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly type: string,
    readonly pk: number | undefined,
  ) {}

  get editing(): boolean {
    return this.pk !== undefined;
  }

  get values(): SettingValues {
    return this.settingValues;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  isOpen(): boolean {
    return this.shown;
  }

  close(): void {
    this.shown = false;
  }

  /** Ties the state to its page: closed when the page leaves, its replies dropped from then on. */
  attach(scope: PageScope): void {
    this.scope = scope;
    scope.own(() => this.close());
  }

  request<T>(work: Promise<T>): Promise<T> {
    return requestIn(this.scope, work);
  }

  rebuild(): void {
    if (!this.shown) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Keeps a picked icon for the next save, when the page is still open. */
  chooseIcon(path: string): void {
    if (!this.shown) return;
    this.iconPath = path;
    this.rebuild();
  }

  store(name: string, value: unknown): void {
    this.settingValues[name] = value;
    this.missing.delete(name);
    this.rebuild();
  }

  storeQuietly(name: string, value: unknown): void {
    this.settingValues[name] = value;
  }

  /** Marks the fields a refused save named; the others lose their mark. */
  markMissing(names: readonly string[]): void {
    this.missing = new Set(names);
    this.rebuild();
  }

  /** A field got a value: its mark goes, redrawing only when it had one. */
  filled(name: string): void {
    if (this.missing.delete(name)) this.rebuild();
  }

  setBusy(on: boolean): void {
    this.busy = on;
    this.rebuild();
  }
}
