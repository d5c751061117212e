// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BarStatus, newPictureLayer } from './layers';
import { PictureEditPageState } from './picture_edit_state';

const args = { path: '/tmp/p.png', url: '', saveAsFile: false, cropAspectRatio: undefined };

/**
 * No picture is loaded, so `setArea` only stores the size. The width of 375 matters: the offset of
 * a copied layer is width / 375 * 40, which comes to exactly 40 here.
 */
function editor(cropAspectRatio?: number) {
  const state = new PictureEditPageState({ ...args, cropAspectRatio });
  state.setArea(375, 500);
  return state;
}

describe('PictureEditPageState', () => {
  it('opens in crop with a fixed ratio and no way out before one crop', () => {
    const state = editor(257);
    expect([state.status, state.chosenRatio, state.leftButtonHidden]).toEqual([BarStatus.stCrop, 257, true]);
    expect(editor().leftButtonHidden).toBe(false);
  });

  it('fixes every text layer on confirm, the later on top, and drops them on cancel', () => {
    const state = editor();
    state.addTextLayer();
    expect(state.textLayers[0]).toMatchObject({ text: '点击输入文字', fontSize: 20, maxLines: 2, sHue: 0, sSaturation: 0, sValue: 1 });
    // The copy becomes the current layer, so the typing that follows changes it and leaves the
    // first text alone. Its offset of 40 shows up below as the second `sX`.
    state.copyCurrentLayer();
    state.typeText('second');
    state.confirmPanel();
    expect(state.flattened.map((f) => f.kind === 'text' && [f.text, f.colour, f.place.sX])).toEqual([
      ['点击输入文字', 'rgb(255, 255, 255)', 0],
      ['second', 'rgb(255, 255, 255)', 40],
    ]);
    expect([state.status, state.current, state.textLayers]).toEqual([BarStatus.stInitial, -1, []]);

    state.addTextLayer();
    state.copyCurrentLayer();
    state.cancelPanel();
    expect([state.status, state.textLayers.length, state.flattened.length]).toEqual([BarStatus.stInitial, 0, 2]);
  });

  it('selects nothing in sticker mode until a sticker is added, and a touch then changes nothing', () => {
    const state = editor();
    state.stickerTool();
    // With no picture layer in sticker mode, `pointerDown` returns before it creates a gesture, so
    // the move and the up that follow find nothing to act on.
    state.pointerDown(1, { x: 100, y: 100 }, false);
    state.pointerMove(1, { x: 150, y: 150 });
    state.pointerUp(1);
    expect([state.status, state.current, state.picLayers]).toEqual([BarStatus.stSticker, -1, []]);
  });

  it('closes the custom colour panel alone on the left button, and on leaving the colour tab', () => {
    const state = editor();
    state.addTextLayer();
    state.chooseTab(1);
    state.openCustomColour();
    // The first cancel is used up by the open colour panel; the text layer and the mode survive
    // it.
    state.cancelPanel();
    expect([state.customColour, state.status, state.textLayers.length]).toEqual([false, BarStatus.stText, 1]);
    state.openCustomColour();
    state.chooseTab(3);
    expect(state.customColour).toBe(false);
  });

  it('fixes a text on its background at half the shown width, with the text area scaled alike', () => {
    const state = editor();
    // The picture is not decoded here: the shown box is set as the page would measure it.
    state.box = { ...state.box, screenWidth: 360, screenHeight: 360 };
    state.addTextLayer();
    // Half of the 360 shown width is 180, and 180 / 240 gives a scale of 0.75. The height 160
    // becomes 120, the corner (20, 40) becomes (15, 30), and the 200 by 80 area between the
    // corners becomes 150 by 60.
    state.applyChatBoxBackground({ image_sign: 'bubble', width: 240, height: 160, cc: '#FFFFFF', lt: [20, 40], rb: [220, 120] });
    expect(state.textLayers[0]).toMatchObject({ bg: 'bubble', sValue: 0 });
    state.confirmPanel();
    const [flat] = state.flattened;
    expect(flat.kind === 'text' && flat.bg && { width: flat.bg.width, height: flat.bg.height, area: flat.bg.area }).toEqual({
      width: 180,
      height: 120,
      area: { left: 15, top: 30, width: 150, height: 60 },
    });
  });

  it('lets go of an added picture once no layer shows it, and not while a copy still does', () => {
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const state = editor();
    const picture = (src: string) => ({ src, image: new Image(), width: 10, height: 10 });
    state.stickerTool();
    const [a, b] = [picture('blob:a'), picture('blob:b')];
    // The same object stands twice, as it does after `copyCurrentLayer`; release compares objects,
    // not addresses. The two arrays are filled by hand and must keep equal lengths, because an
    // index names the same item in both.
    state.picImages = [a, a, b, picture('/pic/sticker')];
    state.picLayers = [newPictureLayer(), newPictureLayer(), newPictureLayer(), newPictureLayer()];
    state.current = 0;
    state.removeCurrentLayer();
    expect(revoked).not.toHaveBeenCalled();
    // Removal reset the selection to -1, so it has to be set again. Index 0 is now the second use
    // of `a`, and with that gone its address can be revoked.
    state.current = 0;
    state.removeCurrentLayer();
    expect(revoked.mock.calls).toEqual([['blob:a']]);
    // Leaving the panel lets the rest go; a server picture has no object URL.
    state.cancelPanel();
    expect(revoked.mock.calls).toEqual([['blob:a'], ['blob:b']]);
    revoked.mockRestore();
  });
});
