import type { SquareCropOptions } from './profile_avatar_picker';

/** A crop rectangle in the pixels of the (rotated) source image. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The side of the square output: the crop's own size, scaled down to the limits, never up. */
export function squareOutputSide(area: CropArea, options: SquareCropOptions): number {
  const side = Math.min(Math.round(area.width), Math.round(area.height));
  return Math.max(1, Math.min(side, options.maxWidth, options.maxHeight));
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picked image could not be decoded'));
    image.src = src;
  });
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  return [canvas, context];
}

/**
 * Draws the square `area` of the image at `src`, turned by `rotation` degrees, into a JPEG of
 * at most the given size and quality. The area is in the rotated image's pixels, as the crop
 * view reports it.
 */
export async function renderSquareCrop(
  src: string,
  area: CropArea,
  rotation: number,
  options: SquareCropOptions,
): Promise<Blob> {
  const image = await loadImage(src);
  const radians = (rotation * Math.PI) / 180;
  const cos = Math.abs(Math.cos(radians));
  const sin = Math.abs(Math.sin(radians));
  const w = image.naturalWidth;
  const h = image.naturalHeight;
  const turnedWidth = Math.round(cos * w + sin * h);
  const turnedHeight = Math.round(sin * w + cos * h);

  const [turned, turnedContext] = canvasOf(turnedWidth, turnedHeight);
  turnedContext.translate(turnedWidth / 2, turnedHeight / 2);
  turnedContext.rotate(radians);
  turnedContext.drawImage(image, -w / 2, -h / 2);

  const side = squareOutputSide(area, options);
  const [output, context] = canvasOf(side, side);
  // JPEG has no transparency: a transparent picture gets a white ground, not a black one.
  context.fillStyle = 'white';
  context.fillRect(0, 0, side, side);
  context.imageSmoothingQuality = 'high';
  context.drawImage(turned, area.x, area.y, area.width, area.height, 0, 0, side, side);
  turned.width = 0;
  turned.height = 0;

  return new Promise<Blob>((resolve, reject) => {
    output.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The crop could not be encoded'))),
      'image/jpeg',
      options.quality / 100,
    );
  });
}
