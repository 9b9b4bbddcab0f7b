// The QR decoder's WebAssembly module that the build copies into the app's assets must be the
// very one its JavaScript half was built with: another version fails only on a phone, at scan time.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

describe('the QR decoder module in the build', () => {
  it('is copied into assets/qr/ and matches the decoder package', () => {
    const angular = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8'));
    const assets = angular.projects.app.architect.build.options.assets;
    const entry = assets.find((asset) => asset.output === 'assets/qr');
    expect(entry?.glob).toBe('zxing_reader.wasm');
    const module = readFileSync(join(ROOT, entry.input, entry.glob));
    expect(createHash('sha256').update(module).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
