/*
 * Checks the way from permission to picker to editor, with each of these steps replaced by a fake.
 * The mocks read shared flags and lists at call time, so a case steers them by changing those
 * values before it picks. Cases that set no editor go through the real editor step, which opens a
 * route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePhotoPicker, PickerFailure, setPhotoPicker } from '../../platform/photo_picker';

const granted = { camera: true, photos: true };
const warnings: unknown[] = [];
vi.mock('../permissions', () => ({
  requestCameraPermission: async () => granted.camera,
  requestPhotosPermission: async () => granted.photos,
}));
vi.mock('../toast', () => ({ showPlainToast: (value: unknown) => warnings.push(value) }));
const opened: unknown[] = [];
/**
 * Route answers are taken from the front, one per opened page; an empty list gives undefined.
 */
const routeAnswers: unknown[] = [];
vi.mock('../../core/routes', () => ({
  openRoute: async (url: string, args: unknown) => (opened.push([url, args]), routeAnswers.shift()),
}));
vi.mock('../../core/i18n', () => ({ translate: (text: string) => text }));

/**
 * Loaded here, after the flags and lists that the mocks close over have been set up.
 */
const { pickPictureAndEdit, setPictureEditor } = await import('./pick_picture');

// The opened list is not emptied, which works while only one case reaches the route.
afterEach(() => {
  Object.assign(granted, { camera: true, photos: true });
  warnings.length = 0;
  setPhotoPicker(null);
  setPictureEditor(null);
});

describe('pickPictureAndEdit', () => {
  it('hands the picked picture to the editor and gives back what it saved', async () => {
    const picker = fakePhotoPicker(['/tmp/picked.jpg']);
    setPhotoPicker(picker);
    const edited: [string, number | undefined][] = [];
    setPictureEditor(async (path, ratio) => (edited.push([path, ratio]), '/tmp/edited.jpg'));
    expect(await pickPictureAndEdit('' as 'camera', 1)).toBe('/tmp/edited.jpg');
    // A source other than the gallery is the camera.
    expect(picker.asked).toEqual(['camera']);
    expect(edited).toEqual([['/tmp/picked.jpg', 1]]);
  });

  it('gives nothing when the picker or the editor is cancelled', async () => {
    // The null ends the first pick before the editor; the second pick reaches the editor, which
    // gives null itself.
    setPhotoPicker(fakePhotoPicker([null, '/tmp/picked.jpg']));
    const editor = vi.fn(async () => null);
    setPictureEditor(editor);
    expect(await pickPictureAndEdit('gallery')).toBeNull();
    expect(editor).not.toHaveBeenCalled();
    expect(await pickPictureAndEdit('gallery')).toBeNull();
    expect(warnings).toEqual([]);
  });

  it('opens neither the picker nor the editor over a screen that has gone', async () => {
    const screen = { alive: true };
    // The screen goes while the pick is running, yet the picker still returns a path. The second
    // call then finds the screen gone, so asked keeps its single entry.
    const picker = { asked: [] as string[], pick: vi.fn(async (from: string) => (picker.asked.push(from), (screen.alive = false), '/tmp/picked.jpg')) };
    setPhotoPicker(picker);
    const editor = vi.fn(async () => '/tmp/edited.jpg');
    setPictureEditor(editor);
    // Gone while the picker was up: the picked file goes to no editor.
    expect(await pickPictureAndEdit('gallery', undefined, screen)).toBeNull();
    expect(editor).not.toHaveBeenCalled();
    // Gone before the picker would open.
    expect(await pickPictureAndEdit('gallery', undefined, screen)).toBeNull();
    expect(picker.asked).toEqual(['gallery']);
  });

  it('gives nothing without a word when the permission is refused, and opens no picker', async () => {
    const picker = fakePhotoPicker(['/tmp/picked.jpg']);
    setPhotoPicker(picker);
    granted.photos = false;
    expect(await pickPictureAndEdit('gallery')).toBeNull();
    expect(warnings).toEqual([]);
    expect(picker.asked).toEqual([]);
  });

  it('ends on a platform failure, saying "权限不足" only when it was denied; other failures go on', async () => {
    const failing = (error: Error) => setPhotoPicker({ pick: () => Promise.reject(error) });
    // The toast depends on the word "denied" in the failure's message; the "picker busy" failure
    // below gives null silently.
    failing(new PickerFailure(new Error('User denied access to photos')));
    expect(await pickPictureAndEdit('gallery')).toBeNull();
    failing(new PickerFailure(new Error('picker busy')));
    expect(await pickPictureAndEdit('camera')).toBeNull();
    expect(warnings).toEqual(['权限不足']);
    // Not a PickerFailure, so it is rethrown and a programming error does not pass for a cancelled
    // pick.
    failing(new TypeError('bug'));
    await expect(pickPictureAndEdit('camera')).rejects.toThrow('bug');
  });

  it('opens the editor page to save a file and gives its path, or nothing when it was left', async () => {
    setPhotoPicker(fakePhotoPicker(['/tmp/a.jpg', '/tmp/b.jpg']));
    // The undefined answer stands for an editor page left without saving. That second pick also
    // passes no ratio, and its route arguments then carry none.
    routeAnswers.push({ path: '/tmp/a_edited.png' }, undefined);
    expect(await pickPictureAndEdit('gallery', 257)).toBe('/tmp/a_edited.png');
    expect(await pickPictureAndEdit('gallery')).toBeNull();
    expect(opened).toEqual([
      ['app://picture_edit', { path: '/tmp/a.jpg', saveAsFile: true, cropAspectRatio: 257 }],
      ['app://picture_edit', { path: '/tmp/b.jpg', saveAsFile: true }],
    ]);
  });
});
