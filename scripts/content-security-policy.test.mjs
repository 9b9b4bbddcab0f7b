/*
 * Checks the policy text built for a given API address, its insertion into index.html and the
 * search for inline scripts. The functions under test take and return plain values, so no build or
 * browser is needed. Policies are split back into directives and compared source by source, which
 * makes the order of sources part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  inlineScripts,
  withContentSecurityPolicy,
} from './content-security-policy.mjs';

/**
 * Gives the sources of one directive, or undefined when the policy lacks it. The space after the
 * name keeps a longer name with the same beginning from matching.
 */
const directive = (policy, name) =>
  policy
    .split('; ')
    .find((entry) => entry.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('content security policy', () => {
  // Each address has a path, and the expected origin does not: /v1/ is dropped while a port such
  // as 8100 stays.
  it.each([
    ['https://api.tovra.es/v1/', 'https://api.tovra.es'],
    ['http://127.0.0.1:8100/api/', 'http://127.0.0.1:8100'],
  ])('with the API at %s lets scripts come only from the app, and talks to %s', (api, origin) => {
    const policy = contentSecurityPolicy(api);
    expect(directive(policy, 'script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(directive(policy, 'connect-src')).toBe(`'self' ${origin}`);
    expect(directive(policy, 'img-src')).toBe(`'self' ${origin} data: blob:`);
    expect(directive(policy, 'object-src')).toBe("'none'");
    // The quotes matter: 'wasm-unsafe-eval' contains unsafe-eval, but not with a quote right
    // before it.
    expect(policy).not.toContain("'unsafe-eval'");
    // Asked of script-src alone, because style-src does allow inline styles.
    expect(directive(policy, 'script-src')).not.toContain('unsafe-inline');
  });

  // CSP Level 2, which iOS 15.0's WebKit knows; Level 3 names such as worker-src and
  // manifest-src are logged there as unrecognized directives
  const KNOWN_EVERYWHERE = new Set([
    'default-src',
    'script-src',
    'style-src',
    'img-src',
    'connect-src',
    'font-src',
    'media-src',
    'object-src',
    'child-src',
    'frame-src',
    'base-uri',
    'form-action',
  ]);

  it('names only directives that every supported engine knows', () => {
    const names = contentSecurityPolicy('/api/')
      .split('; ')
      .map((entry) => entry.split(' ')[0]);
    // Comparing the leftovers with an empty list makes a failure print the offending names.
    expect(names.filter((name) => !KNOWN_EVERYWHERE.has(name))).toEqual([]);
  });

  it('with the API on the app origin names no other host', () => {
    const policy = contentSecurityPolicy('/api/');
    expect(directive(policy, 'connect-src')).toBe("'self'");
    expect(policy).not.toMatch(/https?:/);
  });

  it.each(['<meta charset="utf-8">', '<meta charset="utf-8"/>'])(
    'goes right after the charset %s, once',
    (charset) => {
      const html = `<html><head>\n${charset}\n<title>x</title></head></html>`;
      const once = withContentSecurityPolicy(html, '/api/');
      expect(once).toContain(`${charset}\n    <meta http-equiv="Content-Security-Policy"`);
      // A page that already has a policy comes back unchanged, so a second run adds no second tag.
      expect(withContentSecurityPolicy(once, '/api/')).toBe(once);
    },
  );

  it('finds inline scripts and inline event handlers, not script files', () => {
    const html =
      '<script src="main.js" type="module"></script><script>alert(1)</script>' +
      '<link rel="stylesheet" href="a.css" media="print" onload="this.media=\'all\'">';
    // The script is reported by its opening tag without its body, and the handler as the whole
    // attribute.
    expect(inlineScripts(html)).toEqual(['<script>', 'onload="this.media=\'all\'"']);
    expect(inlineScripts('<script src="main.js" type="module"></script>')).toEqual([]);
  });
});
