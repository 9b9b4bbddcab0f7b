// Shared by the main thread and the photo worker: no framework code here.

export interface PixelSize {
  width: number;
  height: number;
}

export interface EncodeRequest {
  id: number;
  picture: Blob;
  maxWidth: number;
  maxHeight: number;
}

export type EncodeAnswer = ({ id: number } & ScaledPhoto) | { id: number; failure: string };

/** A photo scaled for the upload, and as it was taken for the ticket reader. */
export interface ScaledPhoto {
  /** The upload: null when no image results. */
  jpeg: Blob | null;
  /** The photo decoded once at its own size, orientation applied; the receiver closes it. */
  taken: ImageBitmap;
}

/**
 * Chromium's offscreen encoder defaults to a far higher quality than its canvas one (about four
 * times the bytes for a photo); one fixed value keeps the upload small and alike everywhere.
 */
export const JPEG_QUALITY = 0.85;

/**
 * The longer side brought down to its limit, the shape kept, fractional pixels dropped; a
 * picture within the limits keeps its size.
 */
export function fitWithin(size: PixelSize, maxWidth: number, maxHeight: number): PixelSize {
  let { width, height } = size;
  if (width > height) {
    if (width > maxWidth) {
      height = height * (maxWidth / width);
      width = maxWidth;
    }
  } else if (height > maxHeight) {
    width = width * (maxHeight / height);
    height = maxHeight;
  }
  return { width: Math.trunc(width), height: Math.trunc(height) };
}

/**
 * Decodes the picture once (its orientation applied), draws it whole into the size that fits
 * the limits and encodes that as JPEG. The decoded photo is handed over with it, so that the
 * ticket is read at the size it was taken without decoding it again.
 */
export async function scaleToJpeg(
  picture: Blob,
  maxWidth: number,
  maxHeight: number,
  canvasOf: (width: number, height: number) => OffscreenCanvas | HTMLCanvasElement,
): Promise<ScaledPhoto> {
  const draw = <C extends OffscreenCanvas | HTMLCanvasElement>(
    target: C,
    from: CanvasImageSource,
    w: number,
    h: number,
  ): C | null => {
    const context = target.getContext('2d') as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!context) return null;
    context.imageSmoothingQuality = 'low';
    context.drawImage(from, 0, 0, w, h);
    return target;
  };
  // Decoding at full size and scaling on canvases measured faster in Chromium than asking
  // createImageBitmap to resize.
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    return { jpeg: await encoded(bitmap), taken: bitmap };
  } catch (failure) {
    bitmap.close();
    throw failure;
  }

  async function encoded(bitmap: ImageBitmap): Promise<Blob | null> {
    const made: (OffscreenCanvas | HTMLCanvasElement)[] = [];
    const canvasFor = (w: number, h: number) => {
      const canvas = canvasOf(w, h);
      made.push(canvas);
      return canvas;
    };
    try {
      return await encodedOn(bitmap, canvasFor);
    } finally {
      // A canvas's pixels go only when it is collected, which in the photo worker may be long
      // after: emptied now, a 3000 × 4000 photo's halving steps do not stay behind.
      for (const canvas of made) canvas.width = canvas.height = 0;
    }
  }

  async function encodedOn(
    bitmap: ImageBitmap,
    canvasOf: (width: number, height: number) => OffscreenCanvas | HTMLCanvasElement,
  ): Promise<Blob | null> {
    const { width, height } = fitWithin(bitmap, maxWidth, maxHeight);
    // A side of 0 pixels holds no image to encode.
    if (width < 1 || height < 1) return null;
    // Halving steps first: a plain bilinear draw of half the size averages every pixel, which
    // keeps the small print of a ticket readable at a fraction of the cost of 'high' smoothing.
    let source: CanvasImageSource = bitmap;
    let sourceWidth = bitmap.width;
    let sourceHeight = bitmap.height;
    while (sourceWidth >= width * 2 && sourceHeight >= height * 2) {
      sourceWidth = Math.ceil(sourceWidth / 2);
      sourceHeight = Math.ceil(sourceHeight / 2);
      const half: OffscreenCanvas | HTMLCanvasElement | null = draw(
        canvasOf(sourceWidth, sourceHeight),
        source,
        sourceWidth,
        sourceHeight,
      );
      if (!half) return null;
      source = half;
    }
    const canvas = draw(canvasOf(width, height), source, width, height);
    if (!canvas) return null;
    if ('convertToBlob' in canvas) {
      return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    }
    return new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
  }
}
