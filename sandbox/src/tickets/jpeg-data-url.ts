export const MAX_TICKET_IMAGE_BYTES = 5 * 1024 * 1024;

const PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type DecodedImage =
  { ok: true; bytes: Buffer } | { ok: false; reason: 'not-data-url' | 'not-jpeg' | 'too-large' };

/** Decodes a JPEG data URL; the prefix alone proves nothing, so the bytes must open with a JPEG marker. */
export function decodeJpegDataUrl(text: string): DecodedImage {
  if (!text.startsWith(PREFIX)) return { ok: false, reason: 'not-data-url' };
  const base64 = text.slice(PREFIX.length);
  // Buffer.from skips what is not Base64; a strict test first keeps garbage from passing as an image.
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) return { ok: false, reason: 'not-data-url' };
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if ((base64.length / 4) * 3 - padding > MAX_TICKET_IMAGE_BYTES)
    return { ok: false, reason: 'too-large' };
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return { ok: false, reason: 'not-jpeg' };
  }
  return { ok: true, bytes };
}
