/**
 * Fonts registered with the text engine at run time, by family name. In a
 * browser and in Android's web view this is the CSS Font Loading API
 * (`FontFace` and `document.fonts`): once a family is added, text styled with it
 * is drawn in it, on the page and on canvases alike. The Android side needs to
 * supply nothing of its own; the fake records what was registered.
 */

export interface FontFaces {
  /** Loads the font file's bytes (TrueType, OpenType or WOFF) under `family`. */
  register(family: string, bytes: Uint8Array): Promise<void>;
}

export const browserFontFaces: FontFaces = {
  async register(family, bytes) {
    const face = new FontFace(family, bytes.slice().buffer as ArrayBuffer);
    await face.load();
    document.fonts.add(face);
  },
};

export function fakeFontFaces(): FontFaces & { registered: { family: string; size: number }[] } {
  const registered: { family: string; size: number }[] = [];
  return {
    registered,
    register: async (family, bytes) => void registered.push({ family, size: bytes.length }),
  };
}

let current: FontFaces | null = null;

export function fontFaces(): FontFaces {
  current ??= browserFontFaces;
  return current;
}

export function setFontFaces(next: FontFaces | null): void {
  current = next;
}
