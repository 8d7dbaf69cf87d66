import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The imports one layer of `src/` may not make: `regex` names what lies outside it. The same
 * paths are refused to a dynamic import(); `typesOnly` names what it may import types of alone.
 */
function layer(files, regex, message, typesOnly) {
  // A selector's regular expression holds no slash: each is written as its code.
  const dynamic = (pattern, why) => ({ selector: `ImportExpression[source.value=/${pattern.replaceAll('/', '\\x2F')}/]`, message: `${why} (dynamic import)` });
  const patterns = [{ regex, message }];
  const selectors = [dynamic(regex, message)];
  if (typesOnly) {
    patterns.push({ regex: typesOnly.regex, message: typesOnly.message, allowTypeImports: true });
    selectors.push(dynamic(typesOnly.regex, typesOnly.message));
  }
  return [
    {
      files: [files],
      rules: {
        'no-restricted-imports': 'off',
        '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
        'no-restricted-syntax': ['error', ...selectors],
      },
    },
  ];
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked.map((config) => ({ ...config, files: ['**/*.ts'] })),
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-unnecessary-condition': ['error', { allowConstantLoopConditions: true }],
      camelcase: 'off',
    },
  },
  // The house stands in layers: the platform at the bottom, the ground floor (core) on it, the
  // features on core, and the shell on top, the only place that imports every feature. A dynamic
  // import() keeps to the same layers as a static one, and the ground floor takes only types of the
  // platform: the platform's code is the host's, handed to it in `ctx`.
  ...layer('src/platform/**/*.ts', '(^|/)(core|shell|calc|birthdays|drawer|profile|appearance|sharing|backup)(/|$)', 'The platform imports nothing of the app.'),
  ...layer('src/core/**/*.ts', '(^|/)(shell|calc|birthdays|drawer|profile|appearance|sharing|backup)(/|$)', 'The ground floor imports only the platform and itself.', {
    regex: '(^|/)platform(/|$)',
    message: 'The ground floor imports only types of the platform (import type).',
  }),
  ...layer(
    'src/{calc,birthdays,drawer,profile,appearance,sharing,backup}/**/*.ts',
    '^\\.\\./(?!core/|platform/)',
    'A feature imports only the ground floor (core), the platform and its own folder; it reaches other features through ctx.app.',
  ),
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: {
      globals: { window: 'readonly', document: 'readonly', requestAnimationFrame: 'readonly', process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', performance: 'readonly', fetch: 'readonly', AbortController: 'readonly' },
    },
  },
);
