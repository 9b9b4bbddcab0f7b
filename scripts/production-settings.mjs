// Reads and checks the deployment settings of a production build.
// Pure so that the rules can be tested without running a build.
import { readFileSync } from 'node:fs';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

// The sandbox build uses the same defaults.
const legalDefaults = JSON.parse(
  readFileSync(new URL('../src/environments/legal-urls.json', import.meta.url), 'utf8'),
);

const LEGAL_SETTINGS = {
  TOVRA_LEGAL_TERMS_URL: ['LEGAL_TERMS_URL', legalDefaults.terms],
  TOVRA_LEGAL_ADVICE_URL: ['LEGAL_ADVICE_URL', legalDefaults.advice],
  TOVRA_LEGAL_COOKIES_URL: ['LEGAL_COOKIES_URL', legalDefaults.cookies],
  TOVRA_LEGAL_PRIVACY_URL: ['LEGAL_PRIVACY_URL', legalDefaults.privacy],
};

function parseAddress(name, text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an absolute address (got "${text}").`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(
      `${name} must use HTTPS (plain HTTP only on 127.0.0.1 or localhost); got "${text}".`,
    );
  }
  if (url.search || url.hash) {
    throw new Error(`${name} must not carry a query or a fragment; got "${text}".`);
  }
  return url;
}

const FEATURES = ['nfc', 'cards', 'rewards'];

/** FEATURES: a comma-separated list of the home screen entries to offer; none when unset. */
function parseFeatures(text = '') {
  const names = text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const unknown = names.filter((name) => !FEATURES.includes(name));
  if (unknown.length > 0) {
    throw new Error(
      `FEATURES takes a comma-separated list of ${FEATURES.join(', ')}; got "${unknown.join(', ')}".`,
    );
  }
  return FEATURES.filter((name) => names.includes(name));
}

const SWITCH_VALUES = { 1: true, true: true, on: true, 0: false, false: false, off: false };

/**
 * IDEMPOTENCY_KEYS: whether point operations carry an Idempotency-Key (`1`/`true`/`on` or
 * `0`/`false`/`off`); `fallback` when unset.
 */
export function parseIdempotencyKeys(text = '', fallback = false) {
  const value = text.trim().toLowerCase();
  if (value === '') return fallback;
  if (!(value in SWITCH_VALUES)) {
    throw new Error(`IDEMPOTENCY_KEYS takes 1, true, on, 0, false or off; got "${text}".`);
  }
  return SWITCH_VALUES[value];
}

/** Returns the global constants of a production build, or throws with a message for the operator. */
export function productionDefines(env) {
  const apiText = (env.API_URL ?? '').trim();
  if (!apiText) {
    throw new Error(
      'API_URL is not set. A production build needs the Loyalty API address, e.g. API_URL=https://api.example.com/v1/ npm run build',
    );
  }
  const api = parseAddress('API_URL', apiText);
  const apiUrl = api.href.endsWith('/') ? api.href : `${api.href}/`;

  const defines = {
    TOVRA_API_URL: apiUrl,
    TOVRA_FEATURES: parseFeatures(env.FEATURES),
    // off unless asked for: the API's CORS must allow the header first
    TOVRA_IDEMPOTENCY_KEYS: parseIdempotencyKeys(env.IDEMPOTENCY_KEYS),
  };
  for (const [constant, [variable, fallback]] of Object.entries(LEGAL_SETTINGS)) {
    const text = (env[variable] ?? '').trim() || fallback;
    defines[constant] = parseAddress(variable, text).href;
  }
  return defines;
}
