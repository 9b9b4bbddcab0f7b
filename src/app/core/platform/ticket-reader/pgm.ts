// Framework-free: the ticket text reader and its benchmark share it.

/** A picture in grey levels, one byte a pixel, row by row. */
export interface Grey {
  pixels: Uint8Array;
  width: number;
  height: number;
}

/** A PGM file's bytes: the recogniser's worker takes them as an image file, uncompressed. */
export function pgm({ pixels, width, height }: Grey): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const file = new Uint8Array(header.length + pixels.length);
  file.set(header);
  file.set(pixels, header.length);
  return file;
}
