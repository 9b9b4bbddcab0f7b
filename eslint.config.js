// @ts-check
const eslint = require('@eslint/js');
const globals = require('globals');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The core layers, from the bottom: each folder may import only the folders listed for it.
const CORE_LAYERS = {
  platform: [],
  api: ['platform'],
  nfc: ['platform'],
  navigation: ['platform'],
  session: ['platform', 'api', 'nfc', 'navigation'],
};

/** `no-restricted-imports` for a folder of src/app: every import the layering forbids. */
function restrictedImports(forbidden, why) {
  return {
    'no-restricted-imports': [
      'error',
      { patterns: [{ group: forbidden.map((folder) => `**/${folder}/**`), message: why }] },
    ],
  };
}

/**
 * Turns the table into one config entry per layer. For api, which allows platform, the forbidden
 * folders are nfc, navigation and session, plus shared and screens; its message ends in "only
 * core/platform."
 */
const layerRules = Object.entries(CORE_LAYERS).map(([layer, allowed]) => {
  // The layer itself is left out, so its files may import each other by a path that names their
  // folder. For session nothing remains here, and only shared and screens are forbidden.
  const above = Object.keys(CORE_LAYERS).filter(
    (other) => other !== layer && !allowed.includes(other),
  );
  // A folder under core without a row in the table gets no entry, and so no layering rule.
  return {
    files: [`src/app/core/${layer}/**/*.ts`],
    // a test may put a layer together with the ones above it, as the app does
    ignores: ['**/*.spec.ts'],
    rules: restrictedImports(
      [...above, 'shared', 'screens'],
      `core/${layer} may import only ${allowed.length ? allowed.map((a) => `core/${a}`).join(', ') : 'its own folder'}.`,
    ),
  };
});

// Entries apply in order, and where several match a file, the later setting of a rule replaces the
// earlier one whole instead of adding to its patterns. The layer and shared entries cover separate
// folders, so their import rules do not displace each other. The first entry must hold nothing but
// ignores: with another key beside it, the list would limit that entry alone instead of the whole
// run.
module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.sandbox/**',
      'e2e/.fixtures/**',
      'bench/.results/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  ...layerRules,
  {
    files: ['src/app/shared/**/*.ts'],
    rules: restrictedImports(['screens'], 'shared/ may import from core/, never from screens/.'),
  },
  {
    files: ['e2e/**/*.ts', 'sandbox/**/*.ts', 'bench/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    files: ['e2e/find-chromium.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
);
