import type { Plugin } from 'vite';
import { compileCatalogues, describeReport } from './compile.ts';

/** Compiles the translation catalogues before every build and whenever a PO source changes in development. */
export function translationCatalogues(): Plugin {
  let root = process.cwd();
  const run = (log: (line: string) => void) => {
    for (const line of describeReport(compileCatalogues(root))) log(line);
  };
  return {
    name: 'tockly-translation-catalogues',
    configResolved(config) {
      root = config.root;
      run((line) => config.logger.warn(line));
    },
    configureServer(server) {
      server.watcher.add(`${root}/locales`);
      const recompile = (path: string) => {
        if (path.endsWith('.po')) run((line) => server.config.logger.warn(line));
      };
      server.watcher.on('change', recompile);
      server.watcher.on('add', recompile);
      server.watcher.on('unlink', recompile);
    },
  };
}
