/**
 * A Capacitor plugin whose code loads at its first use, so that no screen waits for it before
 * then. Plugin proxies answer every property, `then` included, so a plugin must never be a
 * promise's value: the module is what is awaited, and the plugin is handed to `use` at each call.
 */
export function lazyPlugin<M, P>(load: () => Promise<M>, pick: (module: M) => P) {
  return async <R>(use: (plugin: P, module: M) => R | Promise<R>): Promise<R> => {
    const module = await load();
    return use(pick(module), module);
  };
}
