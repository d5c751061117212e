/**
 * Capturing a shown picture as PNG bytes at the device's pixel ratio. The web
 * view draws it, so the Android side supplies nothing beyond its web view.
 */

/** The PNG of the picture as shown (its on-screen size times the pixel ratio); null when nothing can be drawn. */
export async function capturePicturePng(picture: HTMLImageElement): Promise<Uint8Array | null> {
  const box = picture.getBoundingClientRect();
  const ratio = window.devicePixelRatio || 1;
  const width = Math.round(box.width * ratio);
  const height = Math.round(box.height * ratio);
  if (width === 0 || height === 0 || !picture.complete) return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.imageSmoothingEnabled = false;
  context.drawImage(picture, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
