// Production build: the Loyalty API address and the legal pages come from the environment.
import { finishBuild } from './finish-build.mjs';
import { ngBuild } from './ng-build.mjs';
import { productionDefines } from './production-settings.mjs';
import { sandboxOnlyScripts } from './sandbox-only.mjs';

let defines;
// Bad settings stop the script here, before the slow build starts.
try {
  defines = productionDefines(process.env);
} catch (error) {
  console.error(`Build stopped: ${error.message}`);
  process.exit(1);
}

const args = ['--configuration', 'production'];
for (const [name, value] of Object.entries(defines)) {
  // Angular's define option takes a code expression, so JSON.stringify puts quotes around strings
  // and writes lists as array literals.
  args.push('--define', `${name}=${JSON.stringify(value)}`);
}
console.log(
  `Building for the Loyalty API at ${defines.TOVRA_API_URL}; home entries: ${defines.TOVRA_FEATURES.join(', ') || 'as laid out (none of nfc, cards, rewards)'}`,
);
ngBuild(args);
/**
 * Looks at the written output, so it has to follow ngBuild; a hit exits with 1 before finishBuild
 * adds the policy and manifest.
 */
const leaked = sandboxOnlyScripts('dist/app/browser');
if (leaked.length) {
  console.error(
    `Build stopped: the demo NFC reader is in the production build (${leaked.join(', ')})`,
  );
  process.exit(1);
}
finishBuild('dist/app/browser', defines.TOVRA_API_URL);
