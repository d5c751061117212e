/**
 * Saving a picture to the phone's photo gallery. The Android side must supply
 * writing the bytes into the gallery (MediaStore) at the given JPEG quality;
 * a browser has no gallery, so there the picture is downloaded as a file.
 */
export interface Gallery {
  saveImage(bytes: Uint8Array, options: { quality: number }): Promise<void>;
}

const browserGallery: Gallery = {
  async saveImage(bytes) {
    const address = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'image/png' }));
    const link = document.createElement('a');
    link.href = address;
    link.download = `tockly-${Date.now()}.png`;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), 0);
  },
};

let current: Gallery | null = null;

export function gallery(): Gallery {
  return current ?? browserGallery;
}

/** Tests swap in a fake. */
export function setGallery(next: Gallery | null): void {
  current = next;
}

export function fakeGallery(): Gallery & { saved: { bytes: Uint8Array; quality: number }[] } {
  const fake = {
    saved: [] as { bytes: Uint8Array; quality: number }[],
    async saveImage(bytes: Uint8Array, options: { quality: number }) {
      fake.saved.push({ bytes, quality: options.quality });
    },
  };
  return fake;
}
