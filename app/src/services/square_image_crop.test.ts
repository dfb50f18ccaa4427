/*
 * Checks that the output side is the crop's shorter edge after rounding, capped by the avatar
 * picker's limits and raised to one pixel.
 */
import { describe, expect, it } from 'vitest';
import { avatarCropOptions } from './profile_avatar_picker';
import { squareOutputSide } from './square_image_crop';

describe('squareOutputSide', () => {
  it.each([
    [{ x: 0, y: 0, width: 2048, height: 2048 }, 800],
    [{ x: 10, y: 10, width: 640.4, height: 640.6 }, 640],
    [{ x: 0, y: 0, width: 0.2, height: 0.2 }, 1],
  ])('a crop of %j gives a square of %i px', (area, side) => {
    expect(squareOutputSide(area, avatarCropOptions)).toBe(side);
  });
});
