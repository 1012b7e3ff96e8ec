import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

export default defineConfig(
  { ignores: ['dist/', 'test-results/', 'playwright-report/', '.vite/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
    // Every component's script is TypeScript, and the type check already knows the browser's globals
    // and catches redeclarations; the core rules TypeScript makes redundant are off here as in .ts files.
    rules: tseslint.configs.eslintRecommended.rules,
  },
  {
    rules: {
      // A name that is unused on purpose (a callback's leading parameters, a key dropped from a copy,
      // an argument a call may pass and the operation ignores) starts with an underscore.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.vue'],
    rules: {
      // Screen names and the props a route hands over follow the route table: these single-word
      // screen names, and the query keys kept as the addresses spell them. Nothing else is exempt.
      'vue/multi-word-component-names': ['error', { ignores: ['Index', 'Login', 'Payment', 'Scan'] }],
      'vue/prop-name-casing': ['error', 'camelCase', { ignoreProps: ['ID', 'IconType'] }],
    },
  },
  {
    files: ['src/services/**'],
    rules: {
      // The services sit below the app and its screens: what they need of them, start-up hands over.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/app/*', '@/screens/*', '**/app/*', '**/screens/*'],
              message: 'start-up hands the services what they need of the app',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
