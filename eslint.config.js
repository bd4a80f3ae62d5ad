// @ts-check
// `npm run lint`: this config, then `tsc --noEmit -p tsconfig.spec.json` (app, tests and tools type-checked),
// then `prettier --check .` for the formatting.
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const FEATURES = ['home', 'records', 'payslips', 'profile'];

/** Zones that keep `src/app/<folder>` from importing any of `forbidden`. */
function layer(folder, forbidden) {
  return forbidden.map((other) => ({
    target: `./src/app/${folder}`,
    from: `./src/app/${other}`,
    message: `${folder}/ may not import ${other}/ (see the folder layers in eslint.config.js).`,
  }));
}

export default defineConfig(
  globalIgnores([
    'node_modules/',
    'www/',
    'android/',
    'ios/',
    '.angular/',
    'coverage/',
    'test-output/',
    'test-results/',
    'playwright-report/',
    'blob-report/',
    '.e2e/',
    'bench/tmp/',
  ]),

  {
    files: ['**/*.ts', '**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended, tseslint.configs.stylistic, importX.flatConfigs.typescript],
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['tsconfig.json'] })],
    },
    rules: {
      // No two modules may reach each other, directly or through others.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },

  // Node scripts, benchmarks, the stand-in server and the end-to-end journeys run outside the app.
  {
    files: ['scripts/**', 'bench/**', 'demo-server/**', 'e2e/**', '*.config.ts', '*.config.js', 'capacitor.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  // Plain-JS tools also hand functions to a browser page (`page.evaluate`).
  { files: ['**/*.mjs', '*.js'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  { files: ['src/app-sw.js'], languageOptions: { globals: { ...globals.serviceworker } } },

  // Folder layers of the app: platform <- core <- ui <- each feature <- shell (tab routes) and the root.
  // A feature uses ui/, core/ and platform/, never another feature or the shell.
  {
    files: ['src/app/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layer('platform', ['core', 'ui', 'shell', ...FEATURES]),
            ...layer('core', ['ui', 'shell', ...FEATURES]),
            ...layer('ui', ['shell', ...FEATURES]),
            ...FEATURES.flatMap((feature) => layer(feature, ['shell', ...FEATURES.filter((other) => other !== feature)])),
            // The platform seam: a contract (`x.ts`) knows no implementation and not the choice of one.
            {
              target: './src/app/platform/+([a-z-]).ts',
              from: './src/app/platform/*.{web,native,capacitor,provider}.ts',
              message: 'A platform contract (x.ts) imports no implementation (x.web/x.native/x.capacitor) and no choice (x.provider).',
            },
          ],
        },
      ],
    },
  },

  // The app: Angular's rules on the classes and, through the inline-template processor, on templates.
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      // Every component keeps its template and styles in files of its own, named as its class's file.
      '@angular-eslint/component-max-inline-declarations': ['error', { template: 0, styles: 0 }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    rules: {
      // `x != null` is the one loose comparison kept: it reads "neither null nor undefined".
      '@angular-eslint/template/eqeqeq': ['error', { allowNullOrUndefined: true }],
    },
  },
);
