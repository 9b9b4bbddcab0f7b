// Fails when an installed dependency has install scripts that package.json's allowScripts
// neither allows nor denies: npm 12 would skip them silently.
import { execFileSync } from 'node:child_process';

const listed = JSON.parse(
  execFileSync('npm', ['install-scripts', 'ls', '--json'], { encoding: 'utf8' }),
);
const pending = listed.allowScripts ?? [];
for (const entry of pending) {
  console.error(
    `package.json: allowScripts has no entry for ${entry.name}, whose install scripts npm would run` +
      ` unreviewed (npm install-scripts approve|deny ${entry.name})`,
  );
}
process.exit(pending.length === 0 ? 0 : 1);
