import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { areaOrder } from './scripts/area_order.mjs';

// A regex: in the glob form a leading "#" reads as a comment and matches nothing.
const layerRegex = (above) => `^(#/|(\\.\\./)+)(${above.join('|')})/`;

const APP_ROOT_ONLY_MAIN = 'Only main.tsx imports the app root; screens navigate through nav/.';

/** A folder that must not import the named top-level folders of src/ (by alias or by path). */
function layer(files, above, message) {
  const regex = layerRegex(above);
  return [
    {
      files: [files],
      rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }] }] },
    },
  ];
}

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
  // The house's layers, top to bottom: app, the feature areas, nav, kit, core. Each imports only
  // what stands below it; the PDF engine stands beside them and reaches only the platform layer.
  ...layer(
    'src/core/**/*.{ts,tsx}',
    ['kit', 'nav', 'features', 'app'],
    'core/ imports only core/.',
  ),
  ...layer(
    'src/kit/**/*.{ts,tsx}',
    ['nav', 'features', 'app'],
    'kit/ imports only kit/ and core/.',
  ),
  ...layer('src/nav/**/*.{ts,tsx}', ['features', 'app'], 'nav/ imports only core/ and kit/.'),
  ...layer('src/features/**/*.{ts,tsx}', ['app'], APP_ROOT_ONLY_MAIN),
  // The areas in the README's order: each imports only areas after it.
  ...areaOrder().flatMap((area, i, order) =>
    i === 0
      ? []
      : [
          {
            files: [`src/features/${area}/**/*.{ts,tsx}`],
            rules: {
              'no-restricted-imports': [
                'error',
                {
                  patterns: [
                    { regex: layerRegex(['app']), message: APP_ROOT_ONLY_MAIN },
                    {
                      regex: `^(#/|(\\.\\./)+)features/(${order.slice(0, i).join('|')})/`,
                      message: `${area} stands below ${order.slice(0, i).join(', ')} (README, layout).`,
                    },
                  ],
                },
              ],
            },
          },
        ],
  ),
  {
    files: ['src/pdf/**/*.{ts,tsx}'],
    ignores: ['src/pdf/**/*.test.ts', 'src/pdf/pdf_test_support.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(#/|(\\.\\./)+)(?!core/platform/)(core|kit|nav|features|app)/',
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
