/*
 * Lints the repository and, above all, enforces which folder may import from which. The zone
 * arrays are plain data for the no-restricted-paths rule: each names a target folder, the places
 * its files may not import from, and the message to show. The exported list attaches them to file
 * patterns, the app's zones to app files, the server's and the contract's to theirs. Entries apply
 * in order, and when several match a file, a later setting of the same rule replaces the earlier
 * options whole instead of merging them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// The app's imports run one way: core <- data <- features <- config (<- app.tsx, main.tsx, tests);
// within data, models <- services <- repositories; within a feature, screens and widgets <- providers
// <- repositories (see ARCHITECTURE.md).
const appFeatures = readdirSync(join(import.meta.dirname, 'app/src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
/**
 * Paths are resolved from the basePath given with the rule, the repository root. The per-feature
 * zones come from the folders on disk, so a new feature is covered without an edit here. With
 * features a and b, the zone for a bans the screens, widgets and calendar of b but leaves its
 * providers open. A lone feature would have nothing to ban, so its empty zone is filtered out. In
 * the check-in zone the exceptions are relative to its from folder: ./checkin there means
 * app/src/checkin.
 */
const appZones = [
  {
    target: './app/src/core',
    from: ['./app/src/data', './app/src/features', './app/src/config', './app/src/app.tsx'],
    message: 'core/ imports nothing of ours',
  },
  {
    target: './app/src/data',
    from: ['./app/src/features', './app/src/config', './app/src/app.tsx'],
    message: 'data/ never imports features/ or config/',
  },
  {
    target: './app/src/data/models',
    from: ['./app/src/data/repositories', './app/src/data/services'],
    message: 'records depend only on core/',
  },
  {
    target: './app/src/data/services',
    from: './app/src/data/repositories',
    message: 'services sit beneath the repositories: a repository calls the ApiClient, never the other way',
  },
  {
    target: './app/src/features',
    from: ['./app/src/config', './app/src/app.tsx'],
    message: 'features/ never import config/',
  },
  {
    target: './app/src/document_reader',
    from: ['./app/src/core', './app/src/data', './app/src/features', './app/src/config', './app/src/app.tsx'],
    message: "the document reader stands alone: the host app and the guests' page both use it",
  },
  ...appFeatures
    .map((feature) => ({
      target: `./app/src/features/${feature}`,
      from: appFeatures
        .filter((other) => other !== feature)
        .flatMap((other) =>
          ['screens', 'widgets', 'calendar'].map((part) => `./app/src/features/${other}/${part}`),
        ),
      message: "a feature may use another feature's providers, never its screens, widgets or calendar",
    }))
    .filter((zone) => zone.from.length > 0),
  // The guests' check-in page is a build entry of its own: it and the host's app share no module
  // but the document reader, which stands alone.
  {
    target: './app/src/checkin',
    from: './app/src',
    except: ['./checkin', './document_reader'],
    message: "the guest page imports nothing of the host's app",
  },
  {
    target: ['./app/src/core', './app/src/data', './app/src/features', './app/src/config'],
    from: './app/src/checkin',
    message: "the host's app imports nothing of the guest page",
  },
];
// The server's run one way too: db <- domain <- routes (<- app.ts, main.ts), and db <- auth <- routes:
// sign-in, tokens and passwords use the tables, the routes and the app use them, the rules do not.
// The plugins (security headers, static app, errors) are the app's; nothing beneath it imports them.
const serverTop = [
  './server/src/routes',
  './server/src/plugins',
  './server/src/app.ts',
  './server/src/main.ts',
];
/**
 * Spreading serverTop into all three zones bars db, domain and auth from the routes, the plugins
 * and both entry files, so a path added there reaches all of them. Domain and auth are also barred
 * from each other, while both may import db. Files outside these targets, such as the routes, have
 * no zone here and are held only by the ban on cycles.
 */
const serverZones = [
  {
    target: './server/src/db',
    from: ['./server/src/domain', './server/src/auth', ...serverTop],
    message: 'db/ imports neither domain/, auth/ nor routes/',
  },
  {
    target: './server/src/domain',
    from: ['./server/src/auth', ...serverTop],
    message: 'domain/ never imports auth/ or routes/',
  },
  {
    target: './server/src/auth',
    from: ['./server/src/domain', './server/src/demo', ...serverTop],
    message: 'auth/ builds on db/ and the shared modules, never on domain/, routes/ or the app',
  },
];
// The contract is what both sides agree on; it knows neither of them.
const contractZones = [
  {
    target: './contract',
    from: ['./app', './server', './e2e'],
    message: 'the contract imports nothing from the app, the server or the tests',
  },
];
/**
 * Kept out of appZones so that test files can be let off this ban alone. App files get both sets;
 * the later entry for *.test files sets the rule again with appZones only. So core/x.ts may not
 * import from app/test and core/x.test.ts may, yet neither may import from data.
 */
const appTestsOnly = {
  target: './app/src',
  from: './app/test',
  message: 'shared test fixtures stay out of the bundle',
};

/**
 * The entry for app test files must stay after the general app entry: it replaces that entry's
 * zones, and takes the import-x plugin and resolver settings from it, since its files match both.
 * The two no-restricted-imports entries cover separate folders, checkin and features, so neither
 * overrides the other; a third one on the same files would have to repeat their bans. For screens
 * and widgets the repository ban goes by imported name: stayRepositoryAtom is refused, while an
 * export of the same module without that ending passes.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'test-results/**', '**/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // App import boundaries.
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...appZones, appTestsOnly] },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'contract/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      // NodeNext style: `./x.js` names x.ts; the contract resolves to its sources, as for tsc.
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.js', '.mjs', '.json'],
          extensionAlias: { '.js': ['.ts', '.js'] },
          conditionNames: ['types', 'import', 'default'],
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...serverZones, ...contractZones] },
      ],
    },
  },
  {
    files: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: appZones }],
    },
  },
  {
    files: ['app/src/checkin/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@velmora/contract/checkin',
              allowTypeImports: true,
              message: 'types only: its values would bring the schema library into the guest page',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/features/**/screens/**/*.{ts,tsx}', 'app/src/features/**/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/data/services/**'], message: 'screens reach the backend only through providers' },
            {
              group: ['**/data/repositories/*'],
              importNamePattern: 'RepositoryAtom$',
              message: 'screens read and change data through the providers, never a repository',
            },
            {
              group: ['**/config/*'],
              message:
                'screens get their ids from useParams and their stack from the route table, not from config/',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'screens never talk HTTP' }],
    },
  },
);
