import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

// The layers of the client, each importing only those below it:
// boot (main.ts, App.vue, the view table) → pages → components → app → utils → platform.
// docs/architecture.md tells why; each block below holds one layer to it.
const above = (...folders) => folders.map((folder) => `@/${folder}`).flatMap((p) => [p, `${p}/**`]);
// A relative path that climbs out of its folder into another layer.
const climbingInto = (...folders) => ({
  regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
  caseSensitive: true,
  message: 'Import another layer by its @/ name, so the layer rules can see it.',
});
const BROWSER = ['@/platform/browser', '@/platform/browser/**'];
const PAGES = ['@/pages*', '@/pages*/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        console: 'readonly',
        process: 'readonly',
      },
    },
    rules: {
      // TypeScript itself checks names; the DOM and Node globals are typed there.
      'no-undef': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...above('app', 'components', 'utils'), ...PAGES, '@/App.vue', '@/main'],
              message:
                'The platform imports nothing above it: the application hands it what it needs when it is created (pages, storage shapes, views).',
            },
            climbingInto('app', 'components', 'pages(-[a-z]+)?', 'utils'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/utils/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...above('app', 'components'), ...PAGES, ...BROWSER],
              message:
                'utils sit on the platform alone: take what you need as a parameter typed here or in @/platform.',
            },
            climbingInto('app', 'components', 'pages(-[a-z]+)?'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.{ts,vue}'],
    // The view table finds every page's view by its path: it belongs to the boot wiring.
    ignores: ['src/app/pageViewLoader.ts', 'src/app/pageViews.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...above('components'), ...PAGES, ...BROWSER],
              message:
                'The app core may not import views or pages, nor the browser platform: it is handed the platform at start.',
            },
            climbingInto('components', 'pages(-[a-z]+)?'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...PAGES, ...BROWSER],
              message:
                'A reusable view may not import pages, nor the browser platform: use services.platform.',
            },
            climbingInto('pages(-[a-z]+)?'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/pages*/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: BROWSER,
              message:
                'Pages reach the platform through services.platform and @/platform/types, never @/platform/browser.',
            },
          ],
        },
      ],
    },
  },
  {
    // A test outside the platform may build the whole app (app/testing.ts) and drive its module
    // inside it; the platform's own tests stay on the platform.
    files: ['src/{app,utils,components}/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: BROWSER, message: 'Tests drive the in-memory platform.' }] },
      ],
    },
  },
);
