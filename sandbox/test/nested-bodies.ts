import { spawn } from 'node:child_process';

/**
 * Sends `count` bodies of 8 MB, {"a":[[[…]]]}, at once from a process of its own (so that the
 * sending does not hold up this one's probes); resolves with their statuses, or "closed".
 */
export function nestedBodies(
  url: string,
  token: string,
  count: number,
): Promise<(number | 'closed')[]> {
  const script = `
    const half = 4 * 1024 * 1024 - 4;
    const body = Buffer.from('{"a":' + '['.repeat(half) + ']'.repeat(half) + '}');
    const send = () => fetch(process.env.URL, {
      method: 'POST',
      headers: { authorization: 'Bearer ' + process.env.TOKEN, 'content-type': 'application/json' },
      body,
    }).then((r) => r.status, () => 'closed');
    Promise.all(Array.from({ length: ${count} }, send)).then((s) => console.log(JSON.stringify(s)));`;
  const child = spawn(process.execPath, ['-e', script], {
    env: { ...process.env, URL: url, TOKEN: token },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.on('exit', () => resolve(JSON.parse(output))));
}
