// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BarStatus } from './layers';
import { PictureEditPageState } from './picture_edit_state';

const args = { path: '/tmp/p.png', url: '', saveAsFile: false, cropAspectRatio: undefined };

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
    state.pointerDown(1, { x: 100, y: 100 }, false);
    state.pointerMove(1, { x: 150, y: 150 });
    state.pointerUp(1);
    expect([state.status, state.current, state.picLayers]).toEqual([BarStatus.stSticker, -1, []]);
  });
});
