// The content security policy of the web build, written into its index.html as a meta tag.
// Pure so that the rules can be tested without running a build.

/**
 * The policy for an app that talks to the Loyalty API at `apiUrl` (absolute, or a path on the
 * app's own origin as the sandbox build has).
 */
export function contentSecurityPolicy(apiUrl) {
  // Only directives that every engine the app runs in knows (CSP Level 2, iOS 15's WebKit
  // included): an unknown one is an error in the console, e.g. WebKit refuses `manifest-src`
  // (the manifest is governed by default-src instead).
  const api = apiUrl.startsWith('/') ? [] : [new URL(apiUrl).origin];
  const directives = {
    'default-src': ["'self'"],
    // no inline script; WebAssembly may compile (ticket text recognition), nothing else
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // Ionic and Angular set component styles at run time
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", ...api, 'data:', 'blob:'],
    'connect-src': ["'self'", ...api],
    'font-src': ["'self'"],
    'media-src': ["'self'", 'blob:'],
    // Workers, the app's service worker included: `worker-src` is unknown to WebKit before iOS
    // 15.5, and CSP 3 engines fall back to `child-src` for workers where it is missing.
    'child-src': ["'self'", 'blob:'],
    // frames as default-src had them, not blob: too
    'frame-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** index.html with the policy as its first meta tag after the charset. */
export function withContentSecurityPolicy(html, apiUrl) {
  if (/http-equiv="Content-Security-Policy"/i.test(html)) return html;
  const tag = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(apiUrl)}">`;
  const charset = html.match(/<meta charset="[^"]*"\s*\/?>/i);
  if (!charset) throw new Error('index.html has no charset meta tag to put the policy after');
  return html.replace(charset[0], `${charset[0]}\n    ${tag}`);
}

/** Fails when index.html still holds an inline script or an inline event handler. */
export function inlineScripts(html) {
  const found = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    if (!/\bsrc=/i.test(tag)) found.push(tag);
  }
  for (const [attribute] of html.matchAll(/\son[a-z]+="[^"]*"/gi)) found.push(attribute.trim());
  return found;
}
