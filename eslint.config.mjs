// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * Lints the app, its server, tests, scripts and Angular templates, with a set of rules for each
 * group of paths. Blocks are applied in order and a later one that matches a file replaces an
 * earlier setting of the same rule, so the relaxed no-console for server and test code must stay
 * below the strict TypeScript block. Replacing is whole, not merging: a second
 * no-restricted-imports for files in src/app would drop the ban on native plugins. The project
 * service supplies the type information that no-floating-promises needs. processInlineTemplates
 * hands templates written inside components to the HTML rules, and `== null` stays allowed by
 * eqeqeq.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'data/**',
      'coverage/**',
      'server/stand-ins/**/*.js',
      'src/assets/**/*.js',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      curly: 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'bench/blank/src/**/*.ts', 'bench/plain/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Page', 'Componente'] }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    // Screens and services reach the device only through the adapters in platform/.
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-mlkit/*', '@aparajita/*'],
              message: 'Use an adapter of platform/.',
            },
            { group: ['**/server/**'], message: 'The app shares only the types in models/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/app/*', '!**/src/app/models', '**/src/app/!(models)/**'],
              message: 'The server shares only the types in src/app/models.',
            },
          ],
        },
      ],
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.spec.ts', '**/*.test.ts', 'e2e/**/*.ts', 'src/testing/**/*.ts', 'scripts/**', 'bench/*.ts'],
    rules: { 'no-console': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['src/**/*.html', 'bench/blank/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
