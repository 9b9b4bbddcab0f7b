/*
 * Checks that a plugin answering `then` passes through lazyPlugin without being mistaken for a
 * promise, and that creating the wrapper loads nothing.
 */
import { lazyPlugin } from './lazy-plugin';

/** Like a Capacitor plugin proxy: every property is a method, `then` included. */
function pluginProxy(calls: string[]) {
  return new Proxy(
    {},
    {
      get:
        (_, name) =>
        (...args: unknown[]) => {
          calls.push(String(name));
          return Promise.resolve(`${String(name)}(${args.join(',')})`);
        },
    },
  ) as Record<string, (...args: unknown[]) => Promise<string>>;
}

describe('lazyPlugin', () => {
  it('hands over a proxy that answers then, without awaiting it, and loads only when used', async () => {
    const calls: string[] = [];
    const plugin = pluginProxy(calls);
    const load = vi.fn(async () => ({ Plugin: plugin, Direction: { Rear: 'REAR' } }));
    const use = lazyPlugin(load, (module) => module.Plugin);
    expect(load).not.toHaveBeenCalled();

    const answer = await use((p, module) => p['takePhoto']!(module.Direction.Rear));
    expect(answer).toBe('takePhoto(REAR)');
    // Had the proxy been a promise's value, resolving it would have called its `then` and recorded
    // that name here too.
    expect(calls).toEqual(['takePhoto']);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
