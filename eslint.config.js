/*
 * Builds the lint rules as a flat config: a list of blocks in which each file gets the merge of
 * all the blocks matching it, and a later block replaces an earlier setting of the same rule. The
 * shared presets come first, then the TypeScript rules, then two blocks that keep `src` code on
 * the app's own store hooks and platform bridges, each exempting the module that wraps the
 * restricted API. Plain JavaScript files get Node globals at the end.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e*/**', 'node_modules/**', 'artifacts/**', 'android/**', 'packages/*/dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      // '@ionic/react' loads with the first screen: only what the first screens use comes from it.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              allowTypeImports: true,
              allowImportNames: ['IonApp', 'IonNav', 'IonModal', 'IonToast', 'IonLoading', 'IonSpinner', 'setupIonicReact', 'createAnimation', 'createGesture'],
              message: 'Other Ionic views load with their pages: see src/components/ionic/page_component.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Components reach the one store through the hooks bound to it in src/app/store.ts.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/store.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [
          { name: 'jotai', importNames: ['useAtom', 'useAtomValue', 'useSetAtom', 'useStore', 'Provider'], message: 'Use the hooks bound to the app store in src/app/store.ts.' },
          { name: 'jotai/react', message: 'Use the hooks bound to the app store in src/app/store.ts.' },
        ],
      }],
    },
  },
  {
    // Each platform difference is chosen once, by the bridges in src/services/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/services/platform/runtime.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: "MemberExpression[object.name='Capacitor'][property.name=/^(isNativePlatform|getPlatform|isPluginAvailable)$/]",
        message: 'Ask a bridge in src/services/platform (which picks by `onDevice` of its runtime.ts) instead of checking the platform here.',
      }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
