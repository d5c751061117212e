/*
 * Checks the geometry and record rules behind the editor with plain numbers and no DOM. Layer
 * gestures are run as start, updates and end on one layer, where updates write the live s-prefixed
 * fields and the end commits them. Hit tests build a layer's corners first and then ask about
 * points. The crop cases follow a frame from dragging and zooming, through fractions of the shown
 * picture, to pixels and edit operations. Most expected values can be worked out by hand from the
 * small sizes used.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyPictureBox,
  isInsideLayer,
  layerCorners,
  measurePictureBox,
  newPictureLayer,
  newTextLayer,
  offsetCopy,
  pictureLayerToSelect,
  rotateHandleMove,
  startLayerGesture,
  textLayerFromMap,
  textLayerToMap,
  updateLayerGesture,
  endLayerGesture,
  fitAddedPicture,
} from './layers';
import { cropEditOptions, cropRatioList, frameFractions, frameToPicture, MAX_CROP_ZOOM, pinchPictureView, resizedFrame, tempFilePath } from './crop_rules';

/**
 * Layer offsets count from the centre of this box, so the centre of a layer may move 100 sideways
 * and 50 up or down.
 */
const box = { ...emptyPictureBox(), screenWidth: 200, screenHeight: 100 };

describe('layer gestures', () => {
  // The points are pointer positions, not steps. Pushed to 500 the layer stops at 100, and the
  // move to 499 must give 99. If the 400 of overshoot were remembered, the layer would stay at the
  // edge until the pointer had come all the way back.
  it('stops the centre at each edge of the picture and takes a move back at once', () => {
    const cases = [
      { axis: 'sX', push: { x: 500, y: 0 }, back: { x: 499, y: 0 }, edge: 100 },
      { axis: 'sX', push: { x: -500, y: 0 }, back: { x: -499, y: 0 }, edge: -100 },
      { axis: 'sY', push: { x: 0, y: 300 }, back: { x: 0, y: 299 }, edge: 50 },
      { axis: 'sY', push: { x: 0, y: -300 }, back: { x: 0, y: -299 }, edge: -50 },
    ] as const;
    for (const { axis, push, back, edge } of cases) {
      const layer = newPictureLayer();
      startLayerGesture(layer, { x: 0, y: 0 });
      updateLayerGesture(layer, push, 1, 0, box);
      expect(layer[axis]).toBe(edge);
      updateLayerGesture(layer, back, 1, 0, box);
      expect(layer[axis]).toBe(edge - Math.sign(edge));
    }
  });

  it('bounds the scale and commits the bounded value at the end', () => {
    const layer = newPictureLayer();
    startLayerGesture(layer, { x: 0, y: 0 });
    updateLayerGesture(layer, { x: 0, y: 0 }, 9, 0, box);
    expect(layer.sS).toBe(5);
    updateLayerGesture(layer, { x: 0, y: 0 }, 0.01, 0, box);
    expect(layer.sS).toBe(0.3);
    endLayerGesture(layer);
    expect(layer.s).toBe(0.3);
  });

  // Both turns count from the committed r of 6, not from the previous live value. First 6.5 - 2π
  // is about 0.22. Then 6 - 7 = -1 is raised by one turn to about 5.28; counted from 0.22 it would
  // have ended near 5.78.
  it('reduces the rotation into [0, 2π)', () => {
    const layer = { ...newPictureLayer(), r: 6 };
    updateLayerGesture(layer, { x: 0, y: 0 }, 1, 0.5, box);
    expect(layer.sR).toBeCloseTo(6.5 - 2 * Math.PI, 10);
    updateLayerGesture(layer, { x: 0, y: 0 }, 1, -7, box);
    expect(layer.sR).toBeGreaterThanOrEqual(0);
    expect(layer.sR).toBeCloseTo(-1 + 4 * Math.PI - 2 * Math.PI, 10);
  });

  it('turns and scales by the rotate handle clockwise around the centre', () => {
    const layer = newPictureLayer();
    const centre = { x: 0, y: 0 };
    const corner = { x: 10, y: 0 };
    // A quarter turn clockwise on the screen (y grows downwards), twice as far out.
    rotateHandleMove(layer, centre, corner, corner, { x: 0, y: 20 });
    expect(layer.sR).toBeCloseTo(Math.PI / 2, 10);
    expect(layer.sS).toBeCloseTo(2, 10);
    // A quarter turn the other way from the corner, reported as 3π/2 because negative angles are
    // wrapped. Added to the live result of the first call it would have come to 0.
    rotateHandleMove(layer, centre, corner, corner, { x: 0, y: -10 });
    expect(layer.sR).toBeCloseTo((3 * Math.PI) / 2, 10);
  });
});

describe('hit test', () => {
  it('follows the layer when it is rotated', () => {
    // A 100 x 20 box turned a quarter turn stands upright around its centre.
    const layer = { ...newPictureLayer(), sR: Math.PI / 2 };
    // The turned box covers x from 40 to 60 and y from 0 to 100. The point (95, 50) would lie
    // inside the unturned box, so it shows that the rotation counts.
    const corners = layerCorners(layer, 100, 20, { x: 50, y: 50 });
    expect(isInsideLayer(corners, { x: 50, y: 5 })).toBe(true);
    expect(isInsideLayer(corners, { x: 95, y: 50 })).toBe(false);
    // On an edge counts as inside.
    expect(isInsideLayer(corners, { x: 60, y: 50 })).toBe(true);
    // Half the size leaves y from 25 to 75, so the point at y = 5 that was inside before is now
    // outside.
    const scaled = layerCorners({ ...layer, sS: 0.5 }, 100, 20, { x: 50, y: 50 });
    expect(isInsideLayer(scaled, { x: 50, y: 5 })).toBe(false);
  });

  // Each flag tells whether the tap hit the layer at that index, and the second argument is the
  // current layer. The result is -1 when no other layer was hit, even if the current one was.
  it('chooses the lowest layer under the tap that is not current', () => {
    expect(pictureLayerToSelect([true, true], 1)).toBe(0);
    expect(pictureLayerToSelect([false, true], 1)).toBe(-1);
    expect(pictureLayerToSelect([false, false], -1)).toBe(-1);
  });
});

describe('layer records', () => {
  it('copies every field through the map form, 40 units off the original', () => {
    // Fields are set away from their defaults on purpose: one that the map form dropped would come
    // back as its default and fail the comparison. The live sHue is set without hue, so the two
    // must travel separately.
    const layer = { ...newTextLayer('点击输入文字'), text: 'hi', sX: 3, sY: 4, x: 3, y: 4, bg: 'b', lt: [1, 2] as [number, number], sHue: 0.5 };
    const copy = offsetCopy(textLayerFromMap(textLayerToMap(layer)), 40);
    expect(copy).toEqual({ ...layer, x: 43, sX: 43, y: 44, sY: 44, rb: undefined });
    // Shifting the copy must leave the original where it was.
    expect(layer.sX).toBe(3);
  });

  it('reads missing keys as their defaults', () => {
    expect(textLayerFromMap({})).toMatchObject({ text: '', fontSize: 20, maxLines: 2, s: 1, sS: 1, sValue: 1, sO: 1, lt: undefined });
  });
});

describe('picture boxes', () => {
  // The smaller of the two ratios wins: 375 / 400 against 400 / 200 gives 0.9375, and the 212.5
  // left over in height is halved into the top margin. An added picture is fitted into a third of
  // the box, 66.7 by 33.3 here, so 50 by 50 is limited by height and 300 by 50 by width.
  it('fits the picture to the area along its tighter side, centred', () => {
    expect(measurePictureBox(400, 200, 375, 400)).toEqual({ width: 400, height: 200, screenWidth: 375, screenHeight: 187.5, positionLeft: 0, positionTop: 106.25 });
    expect(measurePictureBox(100, 400, 375, 400)).toMatchObject({ screenWidth: 100, screenHeight: 400, positionLeft: 137.5, positionTop: 0 });
    expect(fitAddedPicture(50, 50, box)).toEqual([100 / 3, 100 / 3]);
    const [w, h] = fitAddedPicture(300, 50, box);
    expect(w).toBeCloseTo(200 / 3, 10);
    expect(h).toBeCloseTo(200 / 18, 10);
  });
});

describe('crop rules', () => {
  // The size is rounded from the difference of the edges, not taken between rounded edges: 220.6 -
  // 20.4 = 200.2 gives 200, while 221 - 20 would give 201.
  it('rounds the clip, flips after it and rotates by whole degrees unless a whole turn', () => {
    expect(cropEditOptions({ left: 10.5, top: 20.4, right: 110.5, bottom: 220.6 }, true, -Math.PI / 2)).toEqual({
      format: 'jpeg',
      quality: 95,
      operations: [
        { kind: 'clip', x: 11, y: 20, width: 100, height: 200 },
        { kind: 'flip', horizontal: true, vertical: false },
        { kind: 'rotate', degree: -90 },
      ],
    });
    expect(cropEditOptions({ left: 0, top: 0, right: 1, bottom: 1 }, false, 2 * Math.PI).operations).toHaveLength(1);
  });

  // Mirroring swaps the halves, so 0 to 0.5 becomes 0.5 to 1, or pixels 100 to 200. After one
  // quarter turn the shown picture is 100 wide and 200 high. The frame is then 50 by 50 pixels,
  // its width running along the picture's height from the bottom.
  it('maps a frame on the turned and mirrored picture back to its pixels', () => {
    const frame = { left: 0, top: 0, right: 0.5, bottom: 0.25 };
    expect(frameToPicture(frame, 0, false, 200, 100)).toEqual({ left: 0, top: 0, right: 100, bottom: 25 });
    expect(frameToPicture(frame, 0, true, 200, 100)).toEqual({ left: 100, top: 0, right: 200, bottom: 25 });
    // Turned clockwise, the shown top-left corner is the picture's bottom-left.
    expect(frameToPicture(frame, 1, false, 200, 100)).toEqual({ left: 0, top: 50, right: 50, bottom: 100 });
  });

  // Both 0 and undefined count as no fixed ratio. The first entry of the full list carries no
  // code.
  it('offers one entry for a fixed ratio and the whole list otherwise', () => {
    expect(cropRatioList(4105).map((e) => e.name)).toEqual(['16:9']);
    expect(cropRatioList(0)).toHaveLength(7);
    expect(cropRatioList(undefined)[0]).toMatchObject({ name: '自定义', code: undefined });
  });

  it('places temporary files under the temporary directory', () => {
    expect(tempFilePath('/t', 'tmp://a/b.png')).toBe('/t/a/b.png');
    expect(tempFilePath('/t', '17.png')).toBe('/t/17.png');
  });
});

describe('crop frame dragging', () => {
  // The frame starts out filling the whole 200 by 100 area, so an outward drag has nowhere to go.
  const start = { left: 0, top: 0, right: 200, bottom: 100 };
  const none = { left: false, right: false, top: false, bottom: false };
  // The smallest frame side is 24, hence the left edge stopping at 176. For the square corner the
  // drag leaves 50 by 80; the longer 80 is used for both sides, which puts the left edge at 200 -
  // 80 = 120. For the square edge the height becomes 60, and the width takes 30 on each side of
  // the centre at 100.
  it.each([
    ['free corner pulled in', { ...none, right: true, bottom: true }, -50, -20, null, { left: 0, top: 0, right: 150, bottom: 80 }],
    ['free edge moves only its side', { ...none, top: true }, 30, 40, null, { left: 0, top: 40, right: 200, bottom: 100 }],
    ['free side stops at the area and at the smallest frame', { ...none, left: true }, -30, 0, null, { left: 0, top: 0, right: 200, bottom: 100 }],
    ['free side cannot cross the other', { ...none, left: true }, 500, 0, null, { left: 176, top: 0, right: 200, bottom: 100 }],
    ['square corner: the longer side decides, the far corner stays', { ...none, left: true, top: true }, 150, 20, 1, { left: 120, top: 20, right: 200, bottom: 100 }],
    ['square edge grows the other axis about its centre, within the area', { ...none, bottom: true }, 0, -40, 1, { left: 70, top: 0, right: 130, bottom: 60 }],
  ] as const)('%s', (_name, sides, dx, dy, aspect, expected) => {
    const frame = resizedFrame(start, sides, dx, dy, 200, 100, aspect);
    for (const key of ['left', 'top', 'right', 'bottom'] as const) expect(frame[key]).toBeCloseTo(expected[key], 5);
  });

  it('zooms around the fingers, at most five times, and keeps the fitted area covered', () => {
    // Doubling the finger distance doubles the zoom, and the offset becomes 50 - 50 * 2 = -50 to
    // hold the point in place.
    const twice = pinchPictureView({ left: 0, top: 0, zoom: 1 }, { x: 50, y: 50 }, 10, { x: 50, y: 50 }, 20, 200, 100);
    expect(twice).toEqual({ zoom: 2, left: -50, top: -50 });
    // The point under the fingers stays there.
    expect(frameFractions({ left: 50, top: 50, right: 50, bottom: 50 }, twice, 200, 100).left).toBeCloseTo(0.25);
    // A hundredfold spread would ask for a zoom of 200, so the limit decides.
    const most = pinchPictureView(twice, { x: 0, y: 0 }, 1, { x: 0, y: 0 }, 100, 200, 100);
    expect(most.zoom).toBe(MAX_CROP_ZOOM);
    // Pinched back below 1, or dragged off an edge, the picture still covers the area.
    expect(pinchPictureView(twice, { x: 50, y: 50 }, 20, { x: 300, y: 300 }, 5, 200, 100)).toEqual({ zoom: 1, left: 0, top: 0 });
    // At zoom 2 the picture is 400 by 200 and starts at -50, so the frame's left edge is 50 / 400
    // = 0.125 and its right edge 250 / 400 = 0.625.
    const fractions = frameFractions({ left: 0, top: 0, right: 200, bottom: 100 }, twice, 200, 100);
    expect(fractions).toEqual({ left: 0.125, top: 0.25, right: 0.625, bottom: 0.75 });
  });
});
