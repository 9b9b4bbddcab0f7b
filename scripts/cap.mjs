// Runs the Capacitor CLI, which needs Node 22 or later, with a Node 22 taken from the npm
// registry when the Node running this script is older. Usage: node scripts/cap.mjs sync
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const NODE_PACKAGE_VERSION = '22';
const WEB_DIR = join(ROOT, 'dist', 'app', 'browser');

function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const name = `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`;
  const prefix = join(ROOT, '.cache', 'node22');
  const binary = join(
    prefix,
    'node_modules',
    name,
    'bin',
    process.platform === 'win32' ? 'node.exe' : 'node',
  );
  if (!existsSync(binary)) {
    console.log(`Capacitor needs Node 22: installing ${name}@${NODE_PACKAGE_VERSION} into .cache/`);
    execFileSync(
      'npm',
      [
        'install',
        '--no-save',
        '--no-package-lock',
        '--prefix',
        prefix,
        `${name}@${NODE_PACKAGE_VERSION}`,
      ],
      { stdio: 'inherit', shell: process.platform === 'win32' },
    );
  }
  return binary;
}

const args = process.argv.slice(2);
if (args[0] === 'sync') {
  if (process.env.API_URL) {
    execFileSync('node', [join(ROOT, 'scripts', 'build-production.mjs')], { stdio: 'inherit' });
  } else if (!existsSync(join(WEB_DIR, 'index.html'))) {
    // The shells carry the production build, which needs the Loyalty API's address.
    console.error(
      'No production build to copy into the native shells yet: give the Loyalty API address, ' +
        'e.g. API_URL=https://api.tovra.es/v1/ npm run cap:sync',
    );
    process.exit(1);
  }
}

const cli = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const node = node22();
// whatever the CLI starts itself runs on the same Node
const PATH = [dirname(node), process.env.PATH].join(delimiter);
const run = spawnSync(node, [cli, ...args], {
  stdio: 'inherit',
  cwd: ROOT,
  env: { ...process.env, PATH },
});
process.exit(run.status ?? 1);
