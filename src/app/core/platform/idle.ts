/** Runs `callback` once the page has nothing else to do (at the latest after `timeoutMs`). */
export function whenIdle(callback: () => void, timeoutMs = 1000): void {
  // no requestIdleCallback in Safari's web view: the next task is the nearest thing
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(callback, { timeout: timeoutMs });
  else setTimeout(callback);
}
