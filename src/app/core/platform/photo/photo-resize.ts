import type { PhotoCodec } from './photo-codec';

export const NO_IMAGE_MESSAGE = 'Canvas to Blob conversion failed';

/**
 * The picture at path, scaled to fit the limits and re-encoded as JPEG, with the photo as taken
 * (the caller closes it).
 */
export async function resizePhoto(
  codec: PhotoCodec,
  path: string,
  maxWidth: number,
  maxHeight: number,
): Promise<{ jpeg: Blob; taken: ImageBitmap }> {
  const { jpeg, taken } = await codec.scaleJpeg(path, maxWidth, maxHeight);
  if (!jpeg || jpeg.size === 0) {
    taken.close();
    throw new Error(NO_IMAGE_MESSAGE);
  }
  return { jpeg, taken };
}

/** The bytes as a base64 data URL of their type. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('No se ha podido leer la imagen'));
    reader.readAsDataURL(blob);
  });
}
