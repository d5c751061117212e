/**
 * Takes one picture from the photo library or the camera and keeps it as a
 * local file. On Android @capacitor/camera shows the system picker or the
 * camera and hands back the file's path. In a browser a file input opens the
 * system's file chooser (with `capture` for the camera); the chosen file is
 * copied into the app's temporary directory so that it can be read by path
 * like any other local file.
 */
import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { fileLayer, joinPath } from './files';

export type PictureSource = 'gallery' | 'camera';

export interface PhotoPicker {
  /** The local path of the picture taken, or null when the user cancelled; a browser copies it into `tempDir`. */
  pick(source: PictureSource, tempDir: string): Promise<string | null>;
}

/** The platform refused or failed the pick (a denied permission, a picker in the wrong state); its message is the platform's. */
export class PickerFailure extends Error {
  constructor(cause: unknown) {
    super(String((cause as { message?: unknown } | null)?.message ?? cause));
    this.name = 'PickerFailure';
  }
}

function isCancel(error: unknown): boolean {
  return /cancel/i.test(String((error as { message?: unknown } | null)?.message ?? error));
}

function nativePicker(): PhotoPicker {
  return {
    async pick(source) {
      try {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 100,
        });
        return photo.path ?? null;
      } catch (error) {
        if (isCancel(error)) return null;
        throw new PickerFailure(error);
      }
    },
  };
}

/** Resolves with the chosen file, or null once the chooser closes without one. */
function chooseFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.capture = 'environment';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

function browserPicker(): PhotoPicker {
  return {
    async pick(source, dir) {
      const file = await chooseFile(source);
      if (!file) return null;
      await fileLayer().ensureDirectory(dir);
      // The original name is not part of the path: it is outside input.
      const extension = /\.(jpe?g|png|webp|gif)$/i.exec(file.name)?.[0].toLowerCase() ?? '';
      const path = joinPath(dir, `picked_${Date.now()}_${Math.floor(Math.random() * 1e6)}${extension}`);
      await fileLayer().write(path, new Uint8Array(await file.arrayBuffer()));
      return path;
    },
  };
}

let current: PhotoPicker | null = null;

export function photoPicker(): PhotoPicker {
  current ??= Capacitor.isNativePlatform() ? nativePicker() : browserPicker();
  return current;
}

/** Tests swap in a fake. */
export function setPhotoPicker(picker: PhotoPicker | null): void {
  current = picker;
}

/** Gives the queued answers in turn (null is a cancel), and records each source asked for. */
export function fakePhotoPicker(answers: (string | null)[]): PhotoPicker & { asked: PictureSource[] } {
  const fake = {
    asked: [] as PictureSource[],
    async pick(source: PictureSource) {
      fake.asked.push(source);
      return answers.shift() ?? null;
    },
  };
  return fake;
}
