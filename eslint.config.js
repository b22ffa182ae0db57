import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

const SERVER_DOMAINS = ['mall', 'prescription', 'stock', 'sandbox', 'im', 'rtc']
/** What each domain may import besides core/ and shared/: the call services ride on the IM relay. */
const SERVER_DOMAIN_USES = { rtc: ['im'] }

function serverBoundaries() {
  const refusal = (folders, message) => ({
    'no-restricted-imports': ['error', { patterns: [{ regex: `^(\\.\\./)+(${folders.join('|')})/`, message }] }],
  })
  const domains = SERVER_DOMAINS.map((domain) => ({
    files: [`server/${domain}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: refusal(
      SERVER_DOMAINS.filter((other) => other !== domain && !(SERVER_DOMAIN_USES[domain] ?? []).includes(other)),
      'Another backend is reached through server/shared/ or the read interface its plugin decorates.',
    ),
  }))
  const base = {
    files: ['server/core/**/*.ts', 'server/shared/**/*.ts', 'server/db/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: refusal(SERVER_DOMAINS, 'core/, shared/ and db/ serve every domain and import none.'),
  }
  return [...domains, base]
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'e2e-results/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  // the app reaches the browser only through src/platform/, so that a native shell can replace it
  {
    files: ['src/**/*.{ts,vue}'],
    // src/boot holds the page's inline start-up scripts, which run before the app
    ignores: ['src/platform/**', 'src/boot/**', 'src/testing/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location'].map((name) => ({
          name,
          message: 'Reach the browser through a call of src/platform/.',
        })),
      ],
    },
  },
  // the server's backends and services reach one another only through server/shared/ and the read
  // interfaces their plugins decorate; core/, shared/ and db/ know no domain
  ...serverBoundaries(),
  // the app takes only types from the server's contract, so no server code reaches its bundle
  {
    files: ['src/**/*.{ts,vue}', 'shared/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@contract', '**/server/**', '**/shared/contract/**'],
              allowTypeImports: true,
              message: 'Import the contract with `import type` only.',
            },
          ],
        },
      ],
    },
  },
  // formatting is Prettier's job (npm run lint runs both)
  prettier,
)
