import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

/** The files of `src/play` that hold rules; the others draw, animate or run the session. */
const RULE_FILES_OF_PLAY = [
  'boosters',
  'cat',
  'cats',
  'effects',
  'engine',
  'env',
  'events',
  'fixtures',
  'game-state',
  'turn',
];

/** The page side of `src/play`. */
const PLAY_VIEWS = [
  'board-animation',
  'cat-sprite',
  'cat-sprites',
  'cat-views',
  'cell-views',
  'explosion',
  'game',
  'game-screen',
  'session',
];

/** One restricted-imports entry: a regular expression over the import text and why. */
function restrict(regex, message) {
  return { regex, message };
}

function layerRules() {
  const noImports = (files, patterns) => ({
    files,
    // Tests may reach across folders to set up what they check.
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  const pageFolders = '(screens|cloud|platform|services|community|app|styles)';
  return [
    noImports(
      ['src/shared/**/*.ts'],
      [
        restrict(
          '^\\.\\./',
          'src/shared is shared by the page and the server: it imports nothing else of ours.',
        ),
      ],
    ),
    noImports(
      ['src/{services,platform,cloud}/**/*.ts'],
      [
        restrict(
          '^\\.\\./(screens|play|community|app)/',
          'Services, device adapters and the cloud sit below the screens and the game: the entry wires them together.',
        ),
      ],
    ),
    noImports(
      ['server/**/*.ts'],
      [
        restrict(
          `(^|/)src/${pageFolders}(/|$)`,
          'The server imports src/shared and the rules (src/board, src/play), never the page.',
        ),
        restrict(
          `(^|/)src/play/(${PLAY_VIEWS.join('|')})$`,
          'The server plays through the rules of src/play, never its views.',
        ),
        restrict('(^|/)src/main$', 'The server never imports the page entry.'),
      ],
    ),
  ];
}

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'data/',
      'coverage/',
      'test-results/',
      'public/',
      // The phone projects are Capacitor's and hold a copy of the built page.
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'always'],
      'no-console': 'off',
    },
  },
  {
    // The rules run in the page, the level tools and the server alike: they reach no view, no
    // screen, no cloud or device service and nothing that needs a browser. The same folders are
    // type-checked without the DOM library (tsconfig.node.json).
    files: ['src/board/**/*.ts', ...RULE_FILES_OF_PLAY.map((name) => `src/play/${name}.ts`)],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/*', '**/cloud/*', '**/platform/*', '**/community/*'],
              message: 'Rules import no screens, cloud, platform or community modules.',
            },
            {
              group: [
                '**/services/*',
                '!**/services/logger',
                '!**/services/random',
                '!**/services/platform',
              ],
              message:
                'Rules use only the logger, the random source and the platform flag of the services.',
            },
            {
              group: PLAY_VIEWS.map((name) => `**/play/${name}`).concat(
                PLAY_VIEWS.map((name) => `./${name}`),
              ),
              message: 'Rules import no views: views follow the rules through their events.',
            },
          ],
        },
      ],
    },
  },
  // Folder directions around the rules: what the page and the server share depends on nothing
  // of ours, the services sit below the screens, and the server never imports the page.
  ...layerRules(),
  prettier,
);
