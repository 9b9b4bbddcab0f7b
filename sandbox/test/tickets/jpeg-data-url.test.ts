/*
 * Checks which byte sequences `decodeJpegDataUrl` accepts as a JPEG. The constants are segments
 * written in hex, and the tests join them into whole files, sound ones and ones with a single
 * defect. Each file is wrapped in a data URL and decoded: a sound one must come back byte for
 * byte, a defective one must give the reason 'not-jpeg'.
 */
import { describe, expect, it } from 'vitest';
import { decodeJpegDataUrl } from '../../src/tickets/jpeg-data-url';
import { jpegBytes, jpegDataUrl } from '../helpers';

/**
 * The spaces only group the fields for the reader. They have to go, as Buffer.from stops at the
 * first character that is not hex.
 */
const hex = (text: string) => Buffer.from(text.replaceAll(' ', ''), 'hex');
const SOI = 'ffd8';
const EOI = 'ffd9';
const APP0 = 'ffe0 0010 4a46494600 0101 00 0001 0001 0000';
/**
 * The height comes before the width: sof(1440, 1080) writes 0438 and then 05a0. The length 0011 is
 * 17 bytes: 2 for itself, 1 for the precision, 4 for the size, 1 for the count and 3 for each of 3
 * components.
 */
const sof = (width: number, height: number) =>
  `ffc0 0011 08 ${height.toString(16).padStart(4, '0')} ${width.toString(16).padStart(4, '0')} 03 012200 021101 031101`;
const SOS = 'ffda 000c 03 0100 0211 0311 00 3f 00';
/**
 * Within scan data, ff00 stands for a plain ff byte, so a decoder must not take it for a marker.
 */
const SCAN = '12 34 ff00 56';

describe('decodeJpegDataUrl', () => {
  it('accepts a well-formed JPEG and returns exactly its bytes', () => {
    for (const bytes of [
      jpegBytes(64),
      hex(SOI + APP0 + sof(16, 16) + SOS + SCAN + EOI),
      // a progressive frame (SOF2) with a comment and fill bytes before a marker
      hex(
        SOI +
          'fffe 0005 686921' +
          'ffff' +
          sof(1440, 1080).replace('ffc0', 'ffc2') +
          SOS +
          SCAN +
          EOI,
      ),
    ]) {
      const decoded = decodeJpegDataUrl(jpegDataUrl(bytes));
      expect(decoded.ok).toBe(true);
      if (decoded.ok) expect(decoded.bytes.equals(bytes)).toBe(true);
    }
  });

  // The limits follow from the pairs: 16 by 16 is accepted above, while 15 in either direction is
  // refused. The length 0014 claims 20 bytes where three components need 17.
  it.each([
    ['the three marker bytes alone', 'ffd8ff'],
    [
      'the marker bytes before HTML',
      `ffd8ff${Buffer.from('<html><script>alert(1)</script>').toString('hex')}`,
    ],
    ['the marker bytes before an ELF header', 'ffd8ff 7f454c46 0201010000000000'],
    ['the marker bytes before a ZIP header', 'ffd8ff 504b0304 1400000008000000'],
    ['SOI and EOI only', SOI + EOI],
    ['no EOI at the end', SOI + APP0 + sof(16, 16) + SOS + SCAN],
    ['bytes after the EOI', SOI + APP0 + sof(16, 16) + SOS + SCAN + EOI + '00'],
    ['no frame before the scan', SOI + APP0 + SOS + SCAN + EOI],
    ['no scan', SOI + APP0 + sof(16, 16) + EOI],
    ['a frame 15 pixels wide', SOI + sof(15, 16) + SOS + SCAN + EOI],
    ['a frame 15 pixels high', SOI + sof(16, 15) + SOS + SCAN + EOI],
    [
      'a frame whose length disagrees with its components',
      SOI + sof(16, 16).replace('0011', '0014') + SOS + SCAN + EOI,
    ],
    ['two frames', SOI + sof(16, 16) + sof(16, 16) + SOS + SCAN + EOI],
    ['a segment running past the end', SOI + 'ffe0 7fff 00' + EOI],
    ['garbage where a marker should be', SOI + APP0 + '00' + sof(16, 16) + SOS + SCAN + EOI],
    ['a restart marker before the scan', SOI + 'ffd0' + sof(16, 16) + SOS + SCAN + EOI],
  ])('refuses %s', (_, bytes) => {
    expect(decodeJpegDataUrl(jpegDataUrl(hex(bytes)))).toEqual({ ok: false, reason: 'not-jpeg' });
  });
});
