/*
 * Builds a small fake build folder in the system's temporary directory and checks which of its
 * files the sandbox-only search reports; the folder is removed after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_NFC_CHANNEL } from '../src/app/core/platform/nfc-reader/demo-nfc-messages';
import { SANDBOX_ONLY_MARK, sandboxOnlyScripts } from './sandbox-only.mjs';

describe('sandbox-only code in a build', () => {
  let dir;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('finds the scripts, in any folder, that hold the demo reader’s channel name', () => {
    dir = mkdtempSync(join(os.tmpdir(), 'build-'));
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'main-A.js'), 'const x = 1;');
    writeFileSync(join(dir, 'media', 'chunk-B.js'), `new BroadcastChannel("${DEMO_NFC_CHANNEL}")`);
    writeFileSync(join(dir, 'notes.txt'), DEMO_NFC_CHANNEL);
    // The mark is a second copy of the channel name: if only one were renamed, the search would
    // look for a text the reader no longer holds.
    expect(SANDBOX_ONLY_MARK).toBe(DEMO_NFC_CHANNEL);
    expect(sandboxOnlyScripts(dir)).toEqual([join('media', 'chunk-B.js')]);
  });
});
