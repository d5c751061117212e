/*
 * Checks the chunk plan on a small hand-written module graph instead of a real build. `graph`
 * turns a table of import words into the module lookup the planner expects, and `roots` names the
 * entry and first pages in it. The test then compares the whole plan, so a module that is wrongly
 * added fails it as much as one that is missing.
 */
import { describe, expect, it } from 'vitest';
import { planFirstScreenChunks, type ChunkingContext, type ModuleView } from './first_screen_chunks';

/** A module graph: static imports, with `import()` targets after a `~`. */
function graph(edges: Record<string, string>, entry = 'index.html'): ChunkingContext {
  const modules = new Map<string, ModuleView>();
  for (const [id, targets] of Object.entries(edges)) {
    // Dropping empty words lets '' stand for a module without imports.
    const words = targets.split(' ').filter(Boolean);
    modules.set(id, {
      importedIds: words.filter((w) => !w.startsWith('~')),
      dynamicallyImportedIds: words.filter((w) => w.startsWith('~')).map((w) => w.slice(1)),
      isEntry: id === entry,
    });
  }
  return { getModuleInfo: (id) => modules.get(id) ?? null };
}

/**
 * The anchored pattern picks `codec` alone from the dynamic imports, so `settings_page` stays
 * unplanned.
 */
const roots = { entry: 'index.html', launchPage: 'launch_page', loginPage: 'login_page', homePage: 'home_page', launchLoads: [/^codec$/] };

describe('first-screen chunk groups', () => {
  it('keeps what the entry reaches in it, gathers each first page, and leaves later code to the bundler', () => {
    const ctx = graph({
      'index.html': 'main',
      main: 'react core ~launch_page ~login_page ~home_page',
      react: '',
      core: '~codec ~settings_page',
      launch_page: 'launch_sequence core',
      launch_sequence: 'core',
      codec: 'msgpack',
      msgpack: '',
      login_page: 'icons form core',
      home_page: 'icons tab',
      icons: '',
      form: '',
      tab: 'core',
      settings_page: 'icons',
    });
    const plan = planFirstScreenChunks(ctx, roots);
    // `msgpack` follows `codec` into the launch group, `icons` is shared by log-in and home and so
    // lands in `pages`, and `core` stays in `app` although the pages import it too.
    expect(Object.fromEntries(plan)).toEqual({
      'index.html': 'app',
      main: 'app',
      react: 'app',
      core: 'app',
      launch_page: 'launch',
      launch_sequence: 'launch',
      codec: 'launch',
      msgpack: 'launch',
      login_page: 'login',
      form: 'login',
      home_page: 'home',
      tab: 'home',
      icons: 'pages',
    });
  });
});
