// Without the test runner, so that the benchmarks can use it too.

/**
 * The smallest well-formed JPEG the sandbox accepts: SOI, JFIF header, a 16 × 16 frame, a scan
 * header, filler scan data to the requested size, EOI.
 */
export function jpegBytes(size = 64): Buffer {
  const head = Buffer.from(
    'ffd8' +
      'ffe000104a46494600010100000100010000' + // APP0 JFIF
      'ffc00011080010001003012200021101031101' + // SOF0 16 × 16, 3 components
      'ffda000c03010002110311003f00', // SOS
    'hex',
  );
  if (size < head.length + 2) throw new Error(`a JPEG needs at least ${head.length + 2} bytes`);
  const bytes = Buffer.alloc(size, 0x20);
  head.copy(bytes);
  bytes[size - 2] = 0xff;
  bytes[size - 1] = 0xd9;
  return bytes;
}

export function jpegDataUrl(bytes: Buffer = jpegBytes()): string {
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}
