import type { Plugin } from 'vite';
import { compileCatalogues, describeReport } from './compile';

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
      server.watcher.on('change', (path) => {
        if (path.endsWith('.po')) run((line) => server.config.logger.warn(line));
      });
    },
  };
}
