export const MAX_TICKET_IMAGE_BYTES = 5 * 1024 * 1024;

/** A 5 MB picture is about 6.7 MB as Base64; the rest of the ticket body is a few short members. */
export const TICKET_BODY_LIMIT = 8 * 1024 * 1024;

/** Smaller pictures cannot show a ticket; the app sends at least hundreds of pixels a side. */
export const MIN_JPEG_SIDE = 16;

const PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type DecodedImage =
  { ok: true; bytes: Buffer } | { ok: false; reason: 'not-data-url' | 'not-jpeg' | 'too-large' };

/** Decodes a JPEG data URL; the prefix alone proves nothing, so the bytes must parse as a JPEG. */
export function decodeJpegDataUrl(text: string): DecodedImage {
  if (!text.startsWith(PREFIX)) return { ok: false, reason: 'not-data-url' };
  const base64 = text.slice(PREFIX.length);
  // Buffer.from skips what is not Base64; a strict test first keeps garbage from passing as an image.
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) return { ok: false, reason: 'not-data-url' };
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if ((base64.length / 4) * 3 - padding > MAX_TICKET_IMAGE_BYTES)
    return { ok: false, reason: 'too-large' };
  const bytes = Buffer.from(base64, 'base64');
  if (!isJpeg(bytes)) return { ok: false, reason: 'not-jpeg' };
  return { ok: true, bytes };
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
// SOF0-SOF15 but DHT (C4), JPG (C8) and DAC (CC), which share the range.
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * A JPEG as a picture viewer reads it: SOI, then well-formed marker segments up to the first
 * scan, among them a start of frame of at least 16 × 16 pixels, and EOI as the last two bytes.
 * The entropy-coded data after the scan header is not decoded.
 */
export function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return false;
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== EOI) return false;
  let frame = false;
  let at = 2;
  while (at + 4 <= bytes.length - 2) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++; // fill byte before a marker
      continue;
    }
    // Markers without a length (SOI, EOI, RSTn, TEM) have no place before the first scan.
    if (marker === SOI || marker === EOI || (marker >= 0xd0 && marker <= 0xd7) || marker <= 0x01)
      return false;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length - 2) return false;
    if (isStartOfFrame(marker)) {
      if (frame || length < 8) return false;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      const components = bytes[at + 9] ?? 0;
      if (height < MIN_JPEG_SIDE || width < MIN_JPEG_SIDE) return false;
      if (components < 1 || length !== 8 + 3 * components) return false;
      frame = true;
    } else if (marker === SOS) {
      const components = bytes[at + 4] ?? 0;
      return frame && components >= 1 && components <= 4 && length === 6 + 2 * components;
    }
    at += 2 + length;
  }
  return false;
}
