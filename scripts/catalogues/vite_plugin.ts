import type { Plugin } from 'vite';
import { compileCatalogues, conflictFailure, describeReport } from './compile.ts';

/**
 * Compiles the translation catalogues before every build and whenever a PO
 * source changes in development. Conflicting translations fail the build; while
 * the development server runs they are logged as errors.
 */
export function translationCatalogues(): Plugin {
  let root = process.cwd();
  const run = (log: (line: string) => void) => {
    const report = compileCatalogues(root);
    for (const line of describeReport(report)) log(line);
    return report;
  };
  return {
    name: 'tockly-translation-catalogues',
    configResolved(config) {
      root = config.root;
      const failure = conflictFailure(run((line) => config.logger.warn(line)));
      if (failure) throw failure;
    },
    configureServer(server) {
      server.watcher.add(`${root}/locales`);
      const recompile = (path: string) => {
        if (path.endsWith('.po')) run((line) => server.config.logger.error(line));
      };
      server.watcher.on('change', recompile);
      server.watcher.on('add', recompile);
      server.watcher.on('unlink', recompile);
    },
  };
}
