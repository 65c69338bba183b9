import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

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
      ['src/board/*.ts'],
      [
        restrict(
          '^\\.\\./(?!shared/|services/random$|services/build-config$)',
          'The board is rules: it imports src/shared, its seeded random source and the platform flag only.',
        ),
      ],
    ),
    noImports(
      ['src/board/levels/*.ts'],
      [
        restrict(
          '^\\.\\./\\.\\./(?!shared/|services/random$|services/build-config$)',
          'The board is rules: it imports src/shared, its seeded random source and the platform flag only.',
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
        restrict('(^|/)src/main$', 'The server never imports the page entry.'),
      ],
    ),
    noImports(
      ['src/play/{cat,cats,effects,turn,session,game-state,boosters,engine}.ts'],
      [
        restrict(
          '^\\.\\./(screens|cloud|platform|community|app)/',
          'The rules never import screens, the cloud or device services; the views come to them.',
        ),
      ],
    ),
  ];
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'coverage/', 'test-results/', 'public/'] },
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
  // Folder directions: what the page and the server share depends on nothing of ours, the board
  // on nothing but that, the server never on the page's screens or device services, and the
  // rules never on the views that draw them.
  ...layerRules(),
  prettier,
);
