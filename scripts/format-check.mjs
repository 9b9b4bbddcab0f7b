// Prettier's check, naming the first line that differs in each badly formatted file.
import { readFile } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import * as prettier from 'prettier';

/**
 * Tracked files plus new ones that git does not ignore, so a file is checked before it is first
 * added.
 */
const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
  encoding: 'utf8',
})
  .split('\n')
  .filter(Boolean);

let findings = 0;
for (const file of files) {
  const info = await prettier.getFileInfo(file, { ignorePath: '.prettierignore' });
  if (info.ignored || !info.inferredParser) continue;
  const text = await readFile(file, 'utf8').catch(() => null);
  if (text === null) continue; // listed but deleted in the work tree
  // The file path lets Prettier choose the parser.
  const options = { ...(await prettier.resolveConfig(file)), filepath: file };
  const formatted = await prettier.format(text, options);
  if (formatted === text) continue;
  const have = text.split('\n');
  const want = formatted.split('\n');
  let line = 0;
  while (line < have.length && have[line] === want[line]) line++;
  console.log(
    `${file}:${line + 1}: not formatted as Prettier would (npx prettier --write ${file})`,
  );
  findings++;
}
console.log(findings ? `${findings} badly formatted file(s)` : 'All files are formatted.');
// A non-zero exit code lets a calling script or CI job fail.
process.exit(findings ? 1 : 0);
