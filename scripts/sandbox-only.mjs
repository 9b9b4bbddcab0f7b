// Code that only the sandbox build may hold: the demo NFC reader, which any page of the same
// origin can drive. The production build replaces its module (angular.json); this check stops
// a production build that holds it all the same.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A text only the demo reader's code holds: the name of its channel. */
export const SANDBOX_ONLY_MARK = 'tovra-demo-nfc';

/** The scripts of a build folder that hold sandbox-only code. */
export function sandboxOnlyScripts(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.js'))
    .filter((file) => readFileSync(join(dir, file), 'utf8').includes(SANDBOX_ONLY_MARK));
}
