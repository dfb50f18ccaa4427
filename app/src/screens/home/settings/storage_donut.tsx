import { memo } from 'react';

export interface DonutSlice {
  /** Length of the arc along the ring's centre line. */
  length: number;
  /** Where the arc starts, measured clockwise from twelve o'clock along the centre line. */
  offset: number;
  color: string;
}

export interface DonutGeometry {
  radius: number;
  strokeWidth: number;
  circumference: number;
  slices: DonutSlice[];
}

/**
 * The ring of a square of `size`: a stroke of 0.22 × R whose outer edge touches R, and the two
 * slices one after the other from twelve o'clock, covering the whole ring whenever any is above 0.
 */
export function donutGeometry(
  size: number,
  parts: ReadonlyArray<{ fraction: number; color: string }>,
): DonutGeometry {
  const outer = size / 2;
  const strokeWidth = 0.22 * outer;
  const radius = outer - strokeWidth / 2;
  const circumference = 2 * Math.PI * radius;
  const sum = parts.reduce((s, p) => s + p.fraction, 0);
  const slices: DonutSlice[] = [];
  if (sum > 0) {
    let offset = 0;
    for (const part of parts) {
      if (part.fraction <= 0) continue;
      const length = (part.fraction / sum) * circumference;
      slices.push({ length, offset, color: part.color });
      offset += length;
    }
  }
  return { radius, strokeWidth, circumference, slices };
}

export interface StorageDonutProps {
  size: number;
  imagesFraction: number;
  otherFraction: number;
  imagesColor: string;
  otherColor: string;
  trackColor: string;
}

/** The usage ring as SVG; redrawn only when a fraction or a colour changes. */
export const StorageDonut = memo(function StorageDonut({
  size,
  imagesFraction,
  otherFraction,
  imagesColor,
  otherColor,
  trackColor,
}: StorageDonutProps) {
  const ring = donutGeometry(size, [
    { fraction: imagesFraction, color: imagesColor },
    { fraction: otherFraction, color: otherColor },
  ]);
  const c = size / 2;
  const circle = {
    cx: c,
    cy: c,
    r: ring.radius,
    fill: 'none',
    strokeWidth: ring.strokeWidth,
    strokeLinecap: 'butt' as const,
  };
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle {...circle} style={{ stroke: trackColor }} data-part="track" />
      {/* A circle's stroke starts at three o'clock and runs clockwise: turn it to twelve. */}
      <g transform={`rotate(-90 ${c} ${c})`}>
        {ring.slices.map((slice, i) => (
          <circle
            key={i}
            {...circle}
            style={{ stroke: slice.color }}
            strokeDasharray={`${slice.length} ${ring.circumference}`}
            strokeDashoffset={-slice.offset}
            data-part="slice"
          />
        ))}
      </g>
    </svg>
  );
});
