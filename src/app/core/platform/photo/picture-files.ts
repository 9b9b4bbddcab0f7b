// Framework-free: the camera's browser fallback, the photo codec and the photo benchmark share it.

const kept = new Map<string, Blob>();

/**
 * A loadable path for a picture the app already holds (a chosen file). The picture is kept by
 * path, so that the codec reads it directly instead of fetching a copy through the path.
 */
export function pathOfPicture(picture: Blob): string {
  const path = URL.createObjectURL(picture);
  kept.set(path, picture);
  return path;
}

/** The picture behind a path made by pathOfPicture, if it is still held. */
export function pictureAt(path: string): Blob | undefined {
  return kept.get(path);
}

export function releasePicture(path: string): void {
  if (kept.delete(path)) URL.revokeObjectURL(path);
}
