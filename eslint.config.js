import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettier from 'eslint-config-prettier/flat'

const rawNavigation = [
  {
    selector:
      "CallExpression[callee.type='MemberExpression'][callee.property.name=/^(push|replace)$/][callee.object.name=/^(router|\\$router)$/]",
    message: 'Open a screen through `to` from @/addresses (`to.X.open()`, `.replace()`, `.returnTo()`), not a raw path.',
  },
  {
    selector:
      "CallExpression[callee.type='MemberExpression'][callee.property.name=/^(push|replace)$/][callee.object.type='CallExpression'][callee.object.callee.name=/^(useRouter|appRouter)$/]",
    message: 'Open a screen through `to` from @/addresses, not a raw path.',
  },
  {
    selector: 'CallExpression[callee.name=/^(openAddress|openScreen)$/]',
    message: 'Open a screen through `to` from @/addresses.',
  },
]

// screens read an answer through core's readAnswer/outcomeOf, never its status or code themselves
const answerReading = [
  {
    selector: "MemberExpression[property.name='code'][object.type='MemberExpression'][object.property.name='body']",
    message: 'Read the answer with readAnswer/outcomeOf (@/core/answer).',
  },
  {
    selector: "MemberExpression[property.name='status'][object.name=/^(answer|res|response)$/]",
    message: 'Read the answer with readAnswer/outcomeOf (@/core/answer).',
  },
  { selector: "ImportSpecifier[imported.name='isOk']", message: 'Read the answer with readAnswer/outcomeOf (@/core/answer).' },
]

// every store is made through core/stores.ts, which installs the state library on the app at the first use
// (the login form's download carries none); a store made with pinia's own call would find no root
const storeLibrary = {
  name: 'pinia',
  importNames: ['defineStore', 'createPinia', 'setActivePinia'],
  message: 'Define shared state with defineSharedStore (@/core/stores).',
}

// one way to raise a toast: its text
const toastForm = [
  {
    selector: "CallExpression[callee.name='toast'][arguments.0.type='ObjectExpression']",
    message: 'Call toast with its text: toast(msg).',
  },
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'server/build/**',
      '**/*.tmp.mjs',
      'node_modules/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    // component tests build small screens of their own around the component under test
    files: ['**/*.spec.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // screens reach each other through the links of addresses.ts, so that a finished screen can step back
    // instead of stacking a new entry, and read answers through core's helper; only core (which builds both)
    // and tests drive the router and read answers directly
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/core/**', 'src/**/*.spec.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...rawNavigation, ...toastForm, ...answerReading],
      'vue/no-restricted-syntax': ['error', ...rawNavigation, ...toastForm, ...answerReading],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@/core/router', importNames: ['openAddress', 'openScreen'], message: 'Open a screen through `to` from @/addresses.' },
            {
              name: 'vant',
              importNames: ['showImagePreview'],
              message: 'Preview pictures through previewPictures (@/core/preview): the back key closes it and stays.',
            },
            storeLibrary,
          ],
        },
      ],
    },
  },
  {
    // the API client's own toasts are left as they are
    files: ['src/core/**/*.{ts,vue}'],
    ignores: ['src/core/api.ts', 'src/**/*.spec.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...toastForm], 'vue/no-restricted-syntax': ['error', ...toastForm] },
  },
  {
    files: ['src/core/**/*.{ts,vue}'],
    ignores: ['src/core/stores.ts', 'src/**/*.spec.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [storeLibrary] }] },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/no-v-html': 'off', // every v-html goes through the sanitiser in core/overlays
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // layout is the formatter's (prettier --check in npm run lint); eslint keeps to what code means
  prettier,
)
