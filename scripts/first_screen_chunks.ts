/**
 * Chunk groups for the first screen. Left to itself the bundler cuts the code
 * the launch loads into a file per set of importers, a dozen or more requests
 * before the first screen. These groups gather it instead: the launch page's
 * code and what it loads before any page shows, then the code of the first
 * page for a guest (log-in) and for a signed-in user (home), and what those
 * two pages share. Anything the entry reaches by static import stays in the
 * entry; everything else keeps the bundler's own splitting.
 */
import { resolve } from 'node:path';

interface ModuleView {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
  isEntry: boolean;
}

interface ChunkingContext {
  getModuleInfo(id: string): ModuleView | null;
}

const src = (path: string) => resolve(import.meta.dirname, '../src', path);

/** The first pages, by group; the launch runs before either. */
const FIRST_PAGES = {
  launch: src('shell/launch/launch_page.tsx'),
  login: src('account/login_page.tsx'),
  home: src('shell/home/home_page.tsx'),
} as const;

/**
 * Modules the launch loads by `import()` before the first screen, which the
 * launch group carries: the reply decoder and the web sides of the device
 * plug-ins the start-up calls.
 */
const LAUNCH_LOADS = [
  /[\\/]src[\\/]net[\\/]body_codec\.ts$/,
  /[\\/]node_modules[\\/]@capacitor[\\/](app|device|network|preferences|screen-orientation)[\\/]dist[\\/]esm[\\/]web\.js$/,
];

type Group = keyof typeof FIRST_PAGES | 'pages' | 'app';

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

/**
 * A `codeSplitting` group name function: the group of a module, or null where
 * the bundler's own splitting decides.
 */
export function firstScreenChunks(): (id: string, ctx: ChunkingContext) => Group | null {
  let groups: Map<string, Group> | undefined;
  const plan = (ctx: ChunkingContext): Map<string, Group> => {
    const entry = findEntry(ctx);
    const initial = entry ? staticallyReached(ctx, entry, new Set()) : new Set<string>();
    const launch = staticallyReached(ctx, FIRST_PAGES.launch, initial);
    const launchLoads = [...launchDynamicImports(ctx, launch, initial)].filter((id) => LAUNCH_LOADS.some((re) => re.test(id)));
    for (const id of launchLoads) for (const reached of staticallyReached(ctx, id, initial)) launch.add(reached);
    const before = new Set([...initial, ...launch]);
    const login = staticallyReached(ctx, FIRST_PAGES.login, before);
    const home = staticallyReached(ctx, FIRST_PAGES.home, before);
    const planned = new Map<string, Group>();
    for (const id of initial) planned.set(id, 'app');
    for (const id of launch) planned.set(id, 'launch');
    for (const id of login) planned.set(id, home.has(id) ? 'pages' : 'login');
    for (const id of home) if (!planned.has(id)) planned.set(id, 'home');
    return planned;
  };
  return (id, ctx) => {
    groups ??= plan(ctx);
    return groups.get(id) ?? null;
  };
}

function launchDynamicImports(ctx: ChunkingContext, modules: Iterable<string>, initial: ReadonlySet<string>): Set<string> {
  const found = new Set<string>();
  for (const id of [...modules, ...initial]) for (const target of ctx.getModuleInfo(id)?.dynamicallyImportedIds ?? []) found.add(target);
  return found;
}

/** The build's entry: the page (`index.html`), which loads `src/main.tsx`. */
function findEntry(ctx: ChunkingContext): string | null {
  const page = resolve(import.meta.dirname, '../index.html');
  return ctx.getModuleInfo(page)?.isEntry ? page : null;
}
