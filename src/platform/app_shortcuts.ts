/**
 * Home-screen shortcuts (the launcher's long-press menu). On Android
 * @capawesome/capacitor-app-shortcuts sets them and reports their taps; the
 * Android side supplies the drawable resources the items name
 * ("ic_shortcut_scan", "ic_shortcut_search"). A browser has no launcher, so
 * there setting them does nothing and taps come only from `simulateShortcutTap`.
 */
import { AppShortcuts } from '@capawesome/capacitor-app-shortcuts';
import { Capacitor } from '@capacitor/core';

export interface ShortcutItem {
  /** The type the tap handler receives back. */
  type: string;
  title: string;
  /** Name of an Android drawable resource. */
  icon: string;
}

/** The platform refused the shortcuts; `details` is whatever extra data it sent. */
export class ShortcutPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown,
  ) {
    super(message);
    this.name = 'ShortcutPlatformError';
  }
}

export interface ShortcutsPlatform {
  /** Replaces the app's shortcuts; rejects with `ShortcutPlatformError` when the platform refuses. */
  setShortcuts(items: readonly ShortcutItem[]): Promise<void>;
  /** The handler gets the type of each tapped shortcut; returns the removal. */
  onShortcut(handler: (type: string) => void): () => void;
}

const tapHandlers = new Set<(type: string) => void>();

/** Delivers a shortcut tap as the launcher would (browsers and tests). */
export function simulateShortcutTap(type: string): void {
  for (const handler of [...tapHandlers]) handler(type);
}

function addTapHandler(handler: (type: string) => void): () => void {
  tapHandlers.add(handler);
  return () => void tapHandlers.delete(handler);
}

function asPlatformError(failure: unknown): ShortcutPlatformError {
  const f = (failure ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
  return new ShortcutPlatformError(String(f.code ?? ''), String(f.message ?? failure), f.data ?? null);
}

function nativeShortcuts(): ShortcutsPlatform {
  return {
    async setShortcuts(items) {
      try {
        await AppShortcuts.set({ shortcuts: items.map((i) => ({ id: i.type, title: i.title, androidIcon: i.icon })) });
      } catch (failure) {
        throw asPlatformError(failure);
      }
    },
    onShortcut(handler) {
      const removeSimulated = addTapHandler(handler);
      const handle = AppShortcuts.addListener('click', (event) => handler(event.shortcutId));
      return () => {
        removeSimulated();
        void handle.then((h) => h.remove());
      };
    },
  };
}

function browserShortcuts(): ShortcutsPlatform {
  return {
    setShortcuts: async () => undefined,
    onShortcut: addTapHandler,
  };
}

let current: ShortcutsPlatform | null = null;

export function shortcutsPlatform(): ShortcutsPlatform {
  current ??= Capacitor.isNativePlatform() ? nativeShortcuts() : browserShortcuts();
  return current;
}

/** Tests swap in a fake. */
export function setShortcutsPlatform(fake: ShortcutsPlatform | null): void {
  current = fake;
}

/** Records what was set; `failWith` makes the next sets reject; `tap` delivers a tap. */
export function fakeShortcutsPlatform(): ShortcutsPlatform & {
  items: ShortcutItem[] | null;
  failWith: unknown;
  tap(type: string): void;
} {
  const handlers = new Set<(type: string) => void>();
  const fake = {
    items: null as ShortcutItem[] | null,
    failWith: undefined as unknown,
    async setShortcuts(items: readonly ShortcutItem[]) {
      if (fake.failWith !== undefined) throw fake.failWith;
      fake.items = [...items];
    },
    onShortcut(handler: (type: string) => void) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    tap(type: string) {
      for (const handler of [...handlers]) handler(type);
    },
  };
  return fake;
}
