// Production build: the Loyalty API address and the legal pages come from the environment.
import { finishBuild } from './finish-build.mjs';
import { ngBuild } from './ng-build.mjs';
import { productionDefines } from './production-settings.mjs';

let defines;
try {
  // Settings are read first, so a bad environment ends the run before anything is built.
  defines = productionDefines(process.env);
} catch (error) {
  console.error(`Build stopped: ${error.message}`);
  process.exit(1);
}

const args = ['--configuration', 'production'];
for (const [name, value] of Object.entries(defines)) {
  // JSON makes each value a source literal: a string keeps its quotes, a list becomes
  // ["nfc","cards"].
  args.push('--define', `${name}=${JSON.stringify(value)}`);
}
console.log(
  `Building for the Loyalty API at ${defines.TOVRA_API_URL}; home entries: ${defines.TOVRA_FEATURES.join(', ') || 'as laid out (none of nfc, cards, rewards)'}`,
);
// Must come first: finishBuild rewrites the index.html that this leaves.
ngBuild(args);
finishBuild('dist/app/browser', defines.TOVRA_API_URL);
