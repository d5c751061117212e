/**
 * Chunk groups for the first screen. Left to itself the bundler cuts the code
 * the launch loads into a file per set of importers, a dozen or more requests
 * before the first screen. These groups gather it instead: what the entry
 * reaches by static import (kept in the entry), the launch page's code and what
 * the start-up loads before any page shows, then the code of the first page
 * for a guest (log-in) and for a signed-in user (home), and what those two
 * share. Everything else keeps the bundler's own splitting.
 */
import { resolve } from 'node:path';

export interface ModuleView {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
  isEntry: boolean;
}

export interface ChunkingContext {
  getModuleInfo(id: string): ModuleView | null;
}

export type FirstScreenGroup = 'app' | 'launch' | 'login' | 'home' | 'pages';

export interface FirstScreenRoots {
  /** The build's entry module. */
  entry: string;
  launchPage: string;
  loginPage: string;
  homePage: string;
  /** Modules the start-up loads by `import()` before the first screen, which the launch group carries. */
  launchLoads: readonly RegExp[];
}

const src = (path: string) => resolve(import.meta.dirname, '../src', path);

export const APP_ROOTS: FirstScreenRoots = {
  // Vite's entry is the page, which loads src/main.tsx.
  entry: resolve(import.meta.dirname, '../index.html'),
  launchPage: src('shell/launch/launch_page.tsx'),
  loginPage: src('account/login_page.tsx'),
  homePage: src('shell/home/home_page.tsx'),
  // The web sides of the device plug-ins the start-up calls (replies are decoded on the worker).
  launchLoads: [
    /[\\/]node_modules[\\/]@capacitor[\\/](app|device|network|preferences|screen-orientation)[\\/]dist[\\/]esm[\\/]web\.js$/,
  ],
};

/** Everything `from` reaches by static import, stopping at modules already in `known`. */
function staticallyReached(ctx: ChunkingContext, from: string, known: ReadonlySet<string>): Set<string> {
  const reached = new Set<string>();
  const queue = [from];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (reached.has(id) || known.has(id)) continue;
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    reached.add(id);
    queue.push(...info.importedIds);
  }
  return reached;
}

/** The group of every module the first screen loads; modules not in the map are left to the bundler. */
export function planFirstScreenChunks(ctx: ChunkingContext, roots: FirstScreenRoots): Map<string, FirstScreenGroup> {
  const initial = ctx.getModuleInfo(roots.entry)?.isEntry ? staticallyReached(ctx, roots.entry, new Set()) : new Set<string>();
  const launch = staticallyReached(ctx, roots.launchPage, initial);
  const loadedEarly = [...initial, ...launch]
    .flatMap((id) => ctx.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
    .filter((id) => roots.launchLoads.some((pattern) => pattern.test(id)));
  for (const id of loadedEarly) for (const reached of staticallyReached(ctx, id, initial)) launch.add(reached);
  const before = new Set([...initial, ...launch]);
  const login = staticallyReached(ctx, roots.loginPage, before);
  const home = staticallyReached(ctx, roots.homePage, before);
  const planned = new Map<string, FirstScreenGroup>();
  for (const id of initial) planned.set(id, 'app');
  for (const id of launch) planned.set(id, 'launch');
  for (const id of login) planned.set(id, home.has(id) ? 'pages' : 'login');
  for (const id of home) if (!planned.has(id)) planned.set(id, 'home');
  return planned;
}

/** A `codeSplitting` group name function over the app's first screens, planned once per build. */
export function firstScreenChunks(roots: FirstScreenRoots = APP_ROOTS): (id: string, ctx: ChunkingContext) => FirstScreenGroup | null {
  const plans = new WeakMap<ChunkingContext, Map<string, FirstScreenGroup>>();
  return (id, ctx) => {
    let plan = plans.get(ctx);
    if (!plan) plans.set(ctx, (plan = planFirstScreenChunks(ctx, roots)));
    return plan.get(id) ?? null;
  };
}
