// Sandbox build: the app talking to the same-origin /api/ of the sandbox server.
import { finishBuild } from './finish-build.mjs';
import { ngBuild } from './ng-build.mjs';

ngBuild(['--configuration', 'sandbox']);
finishBuild('dist/sandbox/browser', '/api/');
