import { describe, expect, it } from 'vitest';
import { clampOffset, sourceSquare } from '../../src/components/avatar-cropper/crop';

describe('avatar crop arithmetic', () => {
  it.each([
    // A landscape picture at zoom 1: the centre square of its height.
    [
      { width: 400, height: 200, frame: 100, zoom: 1, offsetX: 0, offsetY: 0 },
      { x: 100, y: 0, side: 200 },
    ],
    // Zoom 2 shows half as much, still centred.
    [
      { width: 400, height: 200, frame: 100, zoom: 2, offsetX: 0, offsetY: 0 },
      { x: 150, y: 50, side: 100 },
    ],
    // Moved right by 50 screen px (at 0.5 px per picture px): the frame shows 100 picture px further left.
    [
      { width: 400, height: 200, frame: 100, zoom: 1, offsetX: 50, offsetY: 0 },
      { x: 0, y: 0, side: 200 },
    ],
    // Moved too far: kept inside the picture; a portrait cannot move sideways at zoom 1.
    [
      { width: 400, height: 200, frame: 100, zoom: 1, offsetX: 500, offsetY: 80 },
      { x: 0, y: 0, side: 200 },
    ],
    [
      { width: 200, height: 400, frame: 100, zoom: 1, offsetX: 30, offsetY: -500 },
      { x: 0, y: 200, side: 200 },
    ],
  ])('%j frames %j', (view, square) => expect(sourceSquare(view)).toEqual(square));

  it('never lets the picture uncover the frame', () => {
    expect(clampOffset({ width: 100, height: 100, frame: 100, zoom: 1, offsetX: 40, offsetY: -40 })).toEqual({
      offsetX: 0,
      offsetY: 0,
    });
  });
});
