/**
 * The translation catalogues among the app's assets: compiled MO files under
 * assets/locales/, listed in the generated manifest assets/locales/index.json
 * (a browser has no asset manifest of its own).
 */
export const CATALOGUE_MANIFEST = 'assets/locales/index.json';

export interface AssetReader {
  /** Paths of the app's assets, such as "assets/locales/en_US.mo". */
  list(): Promise<string[]>;
  read(path: string): Promise<Uint8Array>;
}

function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

async function fetchOk(path: string): Promise<Response> {
  const reply = await fetch(assetUrl(path));
  if (!reply.ok) throw new Error(`Asset ${path} could not be read (${reply.status})`);
  return reply;
}

const bundledAssets: AssetReader = {
  async list() {
    const manifest: unknown = await (await fetchOk(CATALOGUE_MANIFEST)).json();
    if (!Array.isArray(manifest) || !manifest.every((p) => typeof p === 'string')) {
      throw new Error(`Asset ${CATALOGUE_MANIFEST} is not a list of paths`);
    }
    return manifest;
  },
  async read(path) {
    return new Uint8Array(await (await fetchOk(path)).arrayBuffer());
  },
};

let assets: AssetReader = bundledAssets;

/** Tests hand in their own assets. */
export function setAssetReader(reader: AssetReader | null): void {
  assets = reader ?? bundledAssets;
}

/** Locale text → bytes of its catalogue, for every assets/locales/*.mo asset. */
export async function loadCatalogueAssets(): Promise<Map<string, Uint8Array>> {
  const paths = (await assets.list()).filter((path) => path.startsWith('assets/locales') && path.endsWith('.mo'));
  // Read side by side; the map keeps the manifest's order.
  const read = await Promise.all(paths.map((path) => assets.read(path)));
  return new Map(paths.map((path, i) => [path.slice(path.lastIndexOf('/') + 1).split('.')[0], read[i]]));
}

type WorkerReply = { ok: true; parsed: Map<string, Map<string, string>> } | { ok: false; message: string };

function parseInWorker(worker: Worker, catalogues: Map<string, Uint8Array>): Promise<Map<string, Map<string, string>>> {
  return new Promise((resolve, reject) => {
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      finish();
      if (event.data.ok) resolve(event.data.parsed);
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => {
      finish();
      reject(new Error(event.message || 'The catalogue worker failed'));
    };
    worker.postMessage(catalogues, [...new Set([...catalogues.values()].map((b) => b.buffer as ArrayBuffer))]);
  });
}

/**
 * Locale text → (source text → translation). Parsed in a background worker;
 * where there are no workers (unit tests under Node) on the spot.
 * Fails with "Wrong gettext format" when an asset is not an MO catalogue.
 */
export async function parseCatalogues(): Promise<Map<string, Map<string, string>>> {
  // The worker loads its script while the catalogues are read.
  const worker = typeof Worker === 'undefined' ? null : new Worker(new URL('./catalogue_worker.ts', import.meta.url), { type: 'module' });
  let catalogues: Map<string, Uint8Array>;
  try {
    catalogues = await loadCatalogueAssets();
  } catch (error) {
    worker?.terminate();
    throw error;
  }
  if (worker) return parseInWorker(worker, catalogues);
  const { parseMoCatalogue } = await import('./mo_catalogue');
  return new Map([...catalogues].map(([locale, bytes]) => [locale, parseMoCatalogue(bytes)]));
}
