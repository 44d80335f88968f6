/** Width and height in CSS pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

/** The largest size with the picture's aspect ratio that fits the box; a smaller picture is not enlarged. */
export function fitWithin(picture: PictureSize, box: PictureSize): PictureSize {
  if (picture.width <= 0 || picture.height <= 0 || box.width <= 0 || box.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, box.width / picture.width, box.height / picture.height);
  return { width: Math.round(picture.width * scale), height: Math.round(picture.height * scale) };
}

/**
 * Decodes a picture upright (by its own orientation tag), fitted into the box at the device's pixel ratio.
 * Large pictures shrink in steps of one half, which keeps them sharp where a single scaling step would alias.
 * Fails when the bytes are not a picture the browser can decode.
 */
export async function drawPicture(
  picture: Blob,
  box: PictureSize,
  pixelRatio = globalThis.devicePixelRatio || 1,
): Promise<HTMLCanvasElement> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin({ width: bitmap.width, height: bitmap.height }, box);
    const target = {
      width: Math.max(1, Math.round(size.width * pixelRatio)),
      height: Math.max(1, Math.round(size.height * pixelRatio)),
    };
    let source: CanvasImageSource = bitmap;
    let current = { width: bitmap.width, height: bitmap.height };
    while (current.width / 2 >= target.width && current.height / 2 >= target.height) {
      const half = { width: Math.floor(current.width / 2), height: Math.floor(current.height / 2) };
      source = paint(source, current, half);
      current = half;
    }
    const canvas = paint(source, current, target);
    canvas.style.width = `${size.width}px`;
    canvas.style.height = `${size.height}px`;
    return canvas;
  } finally {
    bitmap.close();
  }
}

/** The size a drawing of `drawPicture` takes on screen, in CSS pixels. */
export function shownSize(drawing: HTMLCanvasElement): PictureSize {
  return { width: parseFloat(drawing.style.width) || 0, height: parseFloat(drawing.style.height) || 0 };
}

function paint(source: CanvasImageSource, from: PictureSize, to: PictureSize): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = to.width;
  canvas.height = to.height;
  const context = canvas.getContext('2d');
  if (context) {
    context.imageSmoothingQuality = 'high';
    context.drawImage(source, 0, 0, from.width, from.height, 0, 0, to.width, to.height);
  }
  return canvas;
}
