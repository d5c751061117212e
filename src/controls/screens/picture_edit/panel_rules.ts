// The tool panels' rules: the colour presets, the mapping of taps and drags on
// the sliders, the hue bar and the colour field to layer values, and what a
// chat-box background does to a text layer. Pure; the page applies them.
import { isDarkColour } from '../../painters';
import { chatBoxColour, type ChatBoxBackground } from './editor_records';
import { hsvColour, type LayerPlacement, type PictureBox, type TextLayer } from './layers';

/** Hue in degrees, saturation, value. */
export type Preset = readonly [hue: number, saturation: number, value: number];

export const COLOUR_PRESETS: readonly Preset[] = [
  [0, 0, 1],
  [0, 0, 0.96],
  [0, 0, 0.8],
  [234, 0.09, 0.66],
  [216, 0.29, 0.34],
  [360, 1, 0],
  [0, 0.85, 1],
  [350, 0.53, 0.99],
  [42, 0.81, 1],
  [234, 0.65, 0.99],
  [200, 0.87, 1],
  [128, 0.65, 0.85],
  [33, 0.81, 0.92],
];

/** Whether the layer's live colour is exactly the preset's. */
export function isPresetOf(layer: TextLayer, [hue, saturation, value]: Preset): boolean {
  return layer.sHue === hue / 360 && layer.sSaturation === saturation && layer.sValue === value;
}

export function applyPresetColour(layer: TextLayer, [hue, saturation, value]: Preset): void {
  layer.hue = layer.sHue = hue / 360;
  layer.saturation = layer.sSaturation = saturation;
  layer.value = layer.sValue = value;
}

/**
 * One drag along a control `length` long: the live value follows the pointer
 * from the committed one and stays within 0 and 1, the start moving with the
 * pointer at a bound so that turning back takes effect at once. `rising` is
 * false where the value grows against the axis (upwards on a vertical control).
 */
export function dragValue(position: number, length: number, start: number, committed: number, rising: boolean): { live: number; start: number } {
  const at = position / length;
  const live = rising ? at - start + committed : -at + start + committed;
  if (live >= 1) return { live: 1, start: rising ? at + committed - 1 : 1 - committed + at };
  if (live < 0) return { live: 0, start: rising ? at + committed : at - committed };
  return { live, start };
}

/** The text opacity row: the track runs from 33 to 312 width units. */
export const TEXT_TRACK_START = 33;
export const TEXT_TRACK_LENGTH = 279;
export const PICTURE_SLIDER_LENGTH = 260;
export const FIELD_WIDTH = 300;
export const FIELD_HEIGHT = 115;
/** The hue bar's picture sits this far below the top of its control. */
export const HUE_INSET = 10;

/** A tap on the text opacity row, in width units from its left edge; null outside the track. */
export function textOpacityAt(x: number): number | null {
  return x >= TEXT_TRACK_START && x <= TEXT_TRACK_START + TEXT_TRACK_LENGTH ? (x - TEXT_TRACK_START) / TEXT_TRACK_LENGTH : null;
}

/** A tap on the hue bar, in width units from its top edge; null above or below the bar. */
export function hueAt(y: number): number | null {
  return y >= HUE_INSET && y <= HUE_INSET + FIELD_HEIGHT ? 1 - (y - HUE_INSET) / FIELD_HEIGHT : null;
}

/** Opacity drags of a text or picture layer. */
export const opacityDrag = {
  start(layer: LayerPlacement, x: number, length: number): void {
    layer.startO = x / length;
  },
  update(layer: LayerPlacement, x: number, length: number): void {
    ({ live: layer.sO, start: layer.startO } = dragValue(x, length, layer.startO, layer.o, true));
  },
  end(layer: LayerPlacement): void {
    layer.o = layer.sO;
  },
};

export const hueDrag = {
  start(layer: TextLayer, y: number): void {
    layer.startHue = y / FIELD_HEIGHT;
  },
  update(layer: TextLayer, y: number): void {
    ({ live: layer.sHue, start: layer.startHue } = dragValue(y, FIELD_HEIGHT, layer.startHue, layer.hue, false));
  },
  end(layer: TextLayer): void {
    layer.hue = layer.sHue;
  },
};

export const fieldDrag = {
  tap(layer: TextLayer, x: number, y: number): void {
    layer.saturation = layer.sSaturation = Math.min(1, Math.max(0, x / FIELD_WIDTH));
    layer.value = layer.sValue = Math.min(1, Math.max(0, 1 - y / FIELD_HEIGHT));
  },
  start(layer: TextLayer, x: number, y: number): void {
    layer.startSaturation = x / FIELD_WIDTH;
    layer.startValue = y / FIELD_HEIGHT;
  },
  update(layer: TextLayer, x: number, y: number): void {
    ({ live: layer.sSaturation, start: layer.startSaturation } = dragValue(x, FIELD_WIDTH, layer.startSaturation, layer.saturation, true));
    ({ live: layer.sValue, start: layer.startValue } = dragValue(y, FIELD_HEIGHT, layer.startValue, layer.value, false));
  },
  end(layer: TextLayer): void {
    layer.saturation = layer.sSaturation;
    layer.value = layer.sValue;
  },
};

/**
 * Puts the layer on the background. The first background a layer gets keeps
 * its text readable: white on light turns black, black on dark turns white.
 * `lineHeight` is one line of text in the layer's font, in logical pixels.
 */
export function applyChatBoxBackground(layer: TextLayer, bg: ChatBoxBackground, box: PictureBox, lineHeight: number): void {
  const ground = chatBoxColour(bg.cc);
  if (!layer.bg && ground) {
    const textDark = isDarkColour(hsvColour(layer.sHue, layer.sSaturation, layer.sValue));
    const groundDark = isDarkColour(ground);
    if (textDark && groundDark) layer.value = layer.sValue = 1;
    else if (!textDark && !groundDark) layer.value = layer.sValue = 0;
  }
  layer.bg = bg.image_sign;
  layer.lt = [...bg.lt];
  layer.rb = [...bg.rb];
  layer.bgWidth = bg.width;
  layer.bgHeight = bg.height;
  const areaHeight = ((bg.rb[1] - bg.lt[1]) * box.screenWidth) / bg.width / 2;
  layer.maxLines = lineHeight > 0 ? Math.trunc(areaHeight / lineHeight) : layer.maxLines;
}

/** Where a background's text area lies in the background shown `shownWidth` wide. */
export function backgroundTextBox(layer: Pick<TextLayer, 'lt' | 'rb' | 'bgWidth'>, shownWidth: number): { left: number; top: number; width: number; height: number } | null {
  const { lt, rb, bgWidth } = layer;
  if (!lt || !rb || !bgWidth) return null;
  const k = shownWidth / bgWidth;
  return { left: lt[0] * k, top: lt[1] * k, width: (rb[0] - lt[0]) * k, height: (rb[1] - lt[1]) * k };
}
