import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', '.devserver-files'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  // The house's layers: core and kit stand under every feature and the app; the PDF engine
  // stands beside them and reaches only the platform layer.
  {
    files: ['src/core/**/*.{ts,tsx}', 'src/kit/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['#/features/**', '#/app/**', '**/features/**', '**/app/**'],
              message: 'core/ and kit/ import no feature and not the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/pdf/**/*.{ts,tsx}'],
    ignores: ['src/pdf/**/*.test.ts', 'src/pdf/pdf_test_support.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['#/**', '!#/core/platform/**', '**/features/**', '**/kit/**', '**/app/**'],
              message: 'pdf/ imports only core/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
