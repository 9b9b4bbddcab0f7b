// Sandbox build: the app talking to the same-origin /api/ of the sandbox server. With
// IDEMPOTENCY_KEYS=0, the build for the journeys of a service without keys (dist/sandbox-keyless).
import { finishBuild } from './finish-build.mjs';
import { ngBuild } from './ng-build.mjs';
import { parseIdempotencyKeys } from './production-settings.mjs';

const args = ['--configuration', 'sandbox'];
let output = 'dist/sandbox';
try {
  if (!parseIdempotencyKeys(process.env.IDEMPOTENCY_KEYS, true)) {
    args.push('--define', 'TOVRA_IDEMPOTENCY_KEYS=false');
    output = 'dist/sandbox-keyless';
    args.push('--output-path', output);
  }
} catch (error) {
  console.error(`Build stopped: ${error.message}`);
  process.exit(1);
}
ngBuild(args);
finishBuild(`${output}/browser`, '/api/');
