/*
 * Pins down how taps and drags become values between 0 and 1, and how a colour preset or a
 * chat-box background changes a text layer. The slider cases are plain function calls, with the
 * drag's start carried from step to step by the test itself. The colour and background cases
 * change a layer in place and then read its committed fields and their live s-prefixed twins, so
 * the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { emptyPictureBox, newTextLayer } from './layers';
import { applyChatBoxBackground, applyPresetColour, COLOUR_PRESETS, dragValue, hueAt, isPresetOf, textOpacityAt } from './panel_rules';

describe('panel controls', () => {
  it('keeps a drag past either end at the bound and takes a move back at once', () => {
    for (const rising of [true, false]) {
      const dir = rising ? 1 : -1;
      let start = 100 / 200;
      // From a committed 0.5, a pointer 150 further along the axis of a 200 long control goes past the end.
      let step = dragValue(100 + dir * 150, 200, start, 0.5, rising);
      expect(step.live).toBe(1);
      // The overshoot has moved the start. On the rising axis 250 / 200 is 1.25, so the start
      // becomes 0.75, and 230 / 200 then gives 1.15 - 0.75 + 0.5 = 0.9. With the old start of 0.5
      // the value would still sit at 1.
      start = step.start;
      step = dragValue(100 + dir * 130, 200, start, 0.5, rising);
      expect(step.live).toBeCloseTo(0.9);
      // And past the other end.
      step = dragValue(100 - dir * 150, 200, step.start, 0.5, rising);
      expect(step.live).toBe(0);
      step = dragValue(100 - dir * 130, 200, step.start, 0.5, rising);
      expect(step.live).toBeCloseTo(0.1);
    }
  });

  it.each([
    [20, null],
    [33, 0],
    [312, 1],
    [320, null],
  ])('a tap on the text opacity row at %d sets %s', (x, value) => {
    expect(textOpacityAt(x)).toBe(value);
  });

  // Hue falls from 1 at the top to 0 at the bottom. Both ends belong to the bar: 10 is the inset
  // itself and 125 is the inset plus the height of 115.
  it.each([
    [9, null],
    [10, 1],
    [125, 0],
  ])('a tap on the hue bar at %d sets %s', (y, hue) => {
    expect(hueAt(y)).toBe(hue);
  });

  it('preset 6 is black and then shows as the chosen one; a new layer shows preset 1', () => {
    const layer = newTextLayer('x');
    expect(COLOUR_PRESETS.map((p) => isPresetOf(layer, p)).indexOf(true)).toBe(0);
    applyPresetColour(layer, COLOUR_PRESETS[5]);
    expect([layer.sHue, layer.sSaturation, layer.sValue, layer.hue, layer.value]).toEqual([1, 1, 0, 1, 0]);
    expect(COLOUR_PRESETS.map((p) => isPresetOf(layer, p)).indexOf(true)).toBe(5);
    // A hue that is not a whole number of degrees in binary still matches its own preset.
    applyPresetColour(layer, COLOUR_PRESETS[3]);
    // Strict equality can hold because applying and comparing both compute 234 / 360.
    expect(isPresetOf(layer, COLOUR_PRESETS[3])).toBe(true);
  });
});

describe('chat-box backgrounds', () => {
  const box = { ...emptyPictureBox(), screenWidth: 360, screenHeight: 360 };
  const bg = (cc: string, sign = 'b1') => ({ image_sign: sign, width: 240, height: 160, cc, lt: [20, 20] as [number, number], rb: [220, 120] as [number, number] });

  it.each([
    ['a white text on a light background turns black', 1, '#FFF8E1', 0],
    ['a white text on a dark background stays white', 1, '#37474F', 1],
    ['a black text on a dark background turns white', 0, '#37474F', 1],
    ['a colour that is no colour changes nothing', 1, 'oops', 1],
  ])('%s', (_name, value, cc, after) => {
    const layer = { ...newTextLayer('x'), value, sValue: value };
    applyChatBoxBackground(layer, bg(cc), box, 20);
    expect([layer.value, layer.sValue]).toEqual([after, after]);
  });

  it('takes the area and the lines that fit it, and a second background leaves the colour alone', () => {
    const layer = newTextLayer('x');
    applyChatBoxBackground(layer, bg('#37474F'), box, 20);
    // The area is 100 of 240 pixels high, shown at 180 / 240: 75 high, three lines of 20.
    expect(layer).toMatchObject({ bg: 'b1', lt: [20, 20], rb: [220, 120], bgWidth: 240, bgHeight: 160, maxLines: 3, sValue: 1 });
    // White text on this white ground would turn black if it were the first background. The layer
    // already carries a sign, so the colour step is skipped.
    applyChatBoxBackground(layer, bg('#FFFFFF', 'b2'), box, 20);
    expect([layer.bg, layer.sValue]).toEqual(['b2', 1]);
  });
});
