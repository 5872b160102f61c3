/* global __dirname */
const { readdirSync } = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const features = readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * Which folder may import which. The server and the contract stand on nothing of the app; the kit sends no requests
 * (of src/api it may only turn a photo path into an address); a feature uses another feature only through that
 * feature's index.ts, never its files.
 */
const boundaries = [
  {
    target: './server',
    from: ['./src', './app'],
    message: 'The server imports nothing of the app: move what both need into contract/.',
  },
  {
    target: './contract',
    from: ['./src', './app', './server'],
    message: 'The contract stands on nothing of the app or the server.',
  },
  {
    target: './src/ui',
    from: './src/api',
    // A photo's path becomes an address on the API's host; showing it is the platform's fetch, not a request of ours.
    except: ['./media-url.ts'],
    message: 'The kit sends no requests: a screen or its client loads the data and passes it in.',
  },
  ...features.map((feature) => ({
    target: `./src/features/${feature}`,
    from: './src/features',
    except: [`./${feature}`, ...features.filter((other) => other !== feature).map((other) => `./${other}/index.ts`)],
    message: "A feature uses another only through its index.ts; a piece several share belongs in src/ui, src/lib or contract/.",
  })),
];

// The app reads the request schemas for their types; their validation code (and zod) stays on the server.
const contractSchemas = {
  group: ['@contract/schemas/*', '@contract/validation/*'],
  allowTypeImports: true,
  message: 'Import the schemas with `import type`: the app bundle does not carry zod.',
};

const typedClientsOnly = 'Call the typed client of the resource (petsClient, healthClient, … from @/api), not apiRequest.';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'data/**', 'node_modules/**', 'e2e/artifacts/**', 'bench/work/**', '.expo/**', 'coverage/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    // Server tests that drive the app's own client against the real server are the one sanctioned crossing.
    ignores: ['server/**/*.test.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: boundaries }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'app/**/*.ts', 'app/**/*.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [contractSchemas] }] },
  },
  {
    // Screens, hooks and the store send through the resource's typed client, which holds the path and its encoding;
    // only src/api and the outbox (src/offline, which stores and replays requests as written) call apiRequest.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'app/**/*.ts', 'app/**/*.tsx'],
    ignores: ['src/api/**', 'src/offline/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [contractSchemas, { group: ['@/api/api-request', '**/api/api-request'], message: typedClientsOnly }],
          paths: [{ name: '@/api', importNames: ['apiRequest'], message: typedClientsOnly }],
        },
      ],
    },
  },
]);
