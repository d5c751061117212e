import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFileLayer, setFileLayer } from '../../../platform/files';
import { fakeFontFaces, setFontFaces } from '../../../platform/font_faces';
import { fakePermissions, setPermissionsPlatform } from '../../../platform/permissions';
import { registerNetUpCalls } from '../../../net';
import { inlineDownloadRunner, setDownloadRunner } from '../../../net/download';
import { getDownloadDirectory } from '../../permissions';
import { EditorResources, type ResourceHost } from './editor_resources';
import { BarStatus, newTextLayer, type TextLayer } from './layers';

const { replies } = vi.hoisted(() => ({ replies: new Map<string, unknown>() }));
vi.mock('../../../net', async (original) => ({
  ...(await original<typeof import('../../../net')>()),
  apiGet: async (path: string, params?: Record<string, unknown>) => replies.get(`${path}${params?.item ?? ''}`) ?? { res: { datas: [] } },
}));

const FONT = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
const item = (name: string, size = FONT.length) => ({ name, size, sample_image_url: `http://cdn.test/${name}.svg`, download_url: `http://cdn.test/${name}.woff2` });

let files: ReturnType<typeof memoryFileLayer>;
let faces: ReturnType<typeof fakeFontFaces>;
let fetched: string[];

function host(layer: TextLayer | null = null): ResourceHost & { layer: TextLayer | null; rebuilds: number } {
  return {
    layer,
    rebuilds: 0,
    isShown: true,
    status: BarStatus.stText,
    scope: null,
    currentTextLayer() {
      return this.layer;
    },
    rebuild() {
      this.rebuilds++;
    },
  };
}

beforeEach(() => {
  registerNetUpCalls({ downloadDirectory: getDownloadDirectory });
  files = memoryFileLayer();
  setFileLayer(files);
  faces = fakeFontFaces();
  setFontFaces(faces);
  setPermissionsPlatform(fakePermissions({ answers: { storage: 'granted' } }));
  fetched = [];
  const fetcher = (async (url: RequestInfo | URL, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('range') ?? '';
    fetched.push(`${url} ${range}`);
    const [, a, b] = /bytes=(\d+)-(\d+)/.exec(range)!;
    const end = Math.min(Number(b), FONT.length - 1);
    return new Response(FONT.slice(Number(a), end + 1), { status: 206, headers: { 'content-range': `bytes ${a}-${end}/${FONT.length}` } });
  }) as typeof fetch;
  setDownloadRunner(inlineDownloadRunner({ fetch: fetcher, files }));
  replies.clear();
  replies.set('/api/secret/get_font_list/', { res: { datas: [item('Lobster'), item('Pacifico'), item('Half')] } });
});

afterEach(() => {
  setDownloadRunner(null);
  setFileLayer(null);
  setFontFaces(null);
  setPermissionsPlatform(null);
});

describe('EditorResources', () => {
  it('marks the fonts whose complete files an earlier visit left in the download folder', async () => {
    await files.write('/external/Download/Lobster.ttf', FONT);
    await files.write('/external/Download/Pacifico.v2.ttf', FONT);
    // A download that stopped part way is not a font yet.
    await files.write('/external/Download/Half.ttf', FONT.slice(0, 100));
    await files.write('/external/Download/notes.txt', FONT);
    const resources = new EditorResources(host());
    await resources.loadFontList();
    expect(resources.downloaded.sort()).toEqual(['Lobster', 'Pacifico']);
    expect(resources.fonts.map((f) => [f.name, f.path, resources.isDownloaded(f)])).toEqual([
      ['Lobster', '/external/Download/Lobster.ttf', true],
      ['Pacifico', '/external/Download/Pacifico.v2.ttf', true],
      ['Half', '', false],
    ]);
  });

  it('downloads a font tapped with no layer selected and registers it, giving it to no layer', async () => {
    const page = host();
    const resources = new EditorResources(page);
    await resources.loadFontList();
    const [lobster] = resources.fonts;
    const progress: (number | undefined)[] = [];
    const rebuild = page.rebuild.bind(page);
    page.rebuild = () => {
      progress.push(lobster.fontProgress);
      rebuild();
    };
    await resources.selectFont(lobster);
    await vi.waitFor(() => expect(faces.registered).toEqual([{ family: 'Lobster', size: FONT.length }]));
    expect(files.files.get('/external/Download/Lobster.ttf')).toEqual(FONT);
    expect(progress).toContain(100);
    expect([lobster.load, lobster.path, lobster.fontProgress, resources.isDownloading(lobster)]).toEqual([true, '/external/Download/Lobster.ttf', undefined, false]);
  });

  it('gives a downloaded font to the current layer, registering it once in a visit', async () => {
    const layer = newTextLayer('x');
    const resources = new EditorResources(host(layer));
    await resources.loadFontList();
    const [lobster, pacifico] = resources.fonts;
    await resources.selectFont(lobster);
    await vi.waitFor(() => expect(layer.font).toBe('Lobster'));
    fetched.length = 0;
    // Already the layer's font: nothing happens.
    await resources.selectFont(lobster);
    await resources.selectFont(pacifico);
    await vi.waitFor(() => expect(layer.font).toBe('Pacifico'));
    await resources.chooseDownloadedFont(lobster);
    expect(layer.font).toBe('Lobster');
    expect(faces.registered.map((f) => f.family)).toEqual(['Lobster', 'Pacifico']);
    expect(fetched.every((line) => line.includes('Pacifico'))).toBe(true);
  });
});
