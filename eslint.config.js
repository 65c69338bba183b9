import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

/**
 * The page's folders from the top floor down. A folder imports only the folders below it, so a
 * newcomer knows what a module may use from where it lives; nothing imports `app/`, which builds
 * and wires the rest.
 */
const FLOORS = [
  'app',
  'screens',
  'community',
  'editor',
  'account',
  'game',
  'board-view',
  'i18n',
  'ui',
  'data',
  'platform',
  'engine',
  'lib',
  'shared',
];

/** One restricted-imports entry: a regular expression over the import text and why. */
function restrict(regex, message) {
  return { regex, message };
}

/** Tests and what only they use: fixtures and fakes, named `*.test-support.ts`, beside them. */
const TEST_FILES = ['**/*.test.ts', '**/*.test-support.ts'];

const NO_TEST_SUPPORT = restrict(
  '\\.test-support(\\.ts)?$',
  'Fixtures and fakes (*.test-support.ts) are for the tests beside them; shipped code never imports them.',
);

function noImports(files, patterns, ignores = []) {
  return {
    files,
    // Tests may reach across floors to set up what they check.
    ignores: [...TEST_FILES, ...ignores],
    rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, NO_TEST_SUPPORT] }] },
  };
}

/**
 * The engine's one face is its index; its levels load on their own, later than the page, and its
 * vocabulary (cell states, game modes, bubble positions) is read by the menu without the rules.
 */
const ENGINE_INSIDE = '(?!(levels(/|$)|cell-state$))';
const THROUGH_ENGINE_INDEX =
  'The engine is imported through src/engine/index.ts (or its levels/, or its cell-state).';

function floorRules() {
  const engineFloor = FLOORS.indexOf('engine');
  const rules = FLOORS.map((floor, index) => {
    const above = [...FLOORS.slice(0, index), 'admin'];
    const patterns = [
      restrict(
        `^(\\.\\./)+(${above.join('|')})(/|$)`,
        `src/${floor} sits below ${above.join(', ')}: it imports only the folders under it.`,
      ),
    ];
    if (index < engineFloor) {
      patterns.push(restrict(`^(\\.\\./)+engine/${ENGINE_INSIDE}`, THROUGH_ENGINE_INDEX));
    }
    return noImports([`src/${floor}/**/*.ts`], patterns);
  });
  // The operator page is a page of its own on the shared shapes and the helpers.
  const notForAdmin = FLOORS.filter((floor) => floor !== 'shared' && floor !== 'lib');
  rules.push(
    noImports(
      ['src/admin/**/*.ts'],
      [
        restrict(
          `^(\\.\\./)+(${notForAdmin.join('|')})(/|$)`,
          'The operator page imports only src/shared and src/lib.',
        ),
      ],
    ),
  );
  return rules;
}

function outsideRules() {
  return [
    noImports(
      ['server/**/*.ts'],
      [
        restrict(
          '(^|/)src/(?!(shared|engine)(/|$))',
          'The server imports src/shared and src/engine, never the page.',
        ),
        restrict(`(^|/)src/engine/${ENGINE_INSIDE}`, THROUGH_ENGINE_INDEX),
      ],
    ),
    noImports(
      ['tools/**/*.ts'],
      [
        restrict(
          '(^|/)src/(?!(shared|engine|lib)(/|$))',
          'The tools import src/engine, src/shared and the helpers of src/lib, never the page.',
        ),
        restrict(`(^|/)src/engine/${ENGINE_INSIDE}`, THROUGH_ENGINE_INDEX),
      ],
      // The text extractor reads the page's markup with the page's own node filter.
      ['tools/i18n/**/*.ts'],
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
  ...floorRules(),
  ...outsideRules(),
  prettier,
);
