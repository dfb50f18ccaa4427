/*
 * Checks the ring's arithmetic directly through `donutGeometry`, then renders `StorageDonut` and
 * counts its circles by their `data-part` attribute.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StorageDonut, donutGeometry } from './storage_donut';

describe('donutGeometry', () => {
  it('a stroke of 0.22 R whose outer edge touches R', () => {
    const ring = donutGeometry(200, []);
    // Size 200 gives R = 100, so the stroke is 22 wide, and its centre line lies half a stroke
    // inside the edge: 100 − 11 = 89.
    expect(ring.strokeWidth).toBeCloseTo(22);
    expect(ring.radius).toBeCloseTo(89);
    expect(ring.slices).toEqual([]);
  });

  it('lays the slices end to end from twelve o’clock over the whole ring, skipping empty ones', () => {
    const parts = [
      { fraction: 0.3, color: 'a' },
      { fraction: 0, color: 'skip' },
      { fraction: 0.1, color: 'b' },
    ];
    const ring = donutGeometry(210, parts);
    expect(ring.slices.map((s) => s.color)).toEqual(['a', 'b']);
    const [a, b] = ring.slices;
    expect(a!.offset).toBe(0);
    // The fractions add up to 0.4, not 1, and are scaled to fill the ring: 0.3 / 0.4 = 0.75 for
    // the first slice and 0.25 for the second.
    expect(a!.length).toBeCloseTo(ring.circumference * 0.75);
    expect(b!.offset).toBeCloseTo(a!.length);
    expect(a!.length + b!.length).toBeCloseTo(ring.circumference);
  });

  it('draws only the track when nothing is held', () => {
    const { container } = render(
      <StorageDonut
        size={210}
        imagesFraction={0}
        otherFraction={0}
        imagesColor="var(--images)"
        otherColor="var(--other)"
        trackColor="var(--track)"
      />,
    );
    // With a sum of 0 no slice is made, so the track is the only circle left.
    expect(container.querySelectorAll('[data-part="track"]')).toHaveLength(1);
    expect(container.querySelectorAll('[data-part="slice"]')).toHaveLength(0);
  });
});
