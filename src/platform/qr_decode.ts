import jsQR from 'jsqr';

/** One camera frame as RGBA bytes. */
export interface QrFrame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The text of the QR code in a frame; null when none is read, '' for a code that holds no text. */
export function decodeQrFrame(frame: QrFrame): string | null {
  const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
  return code ? code.data : null;
}
