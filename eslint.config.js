import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

/** Refuses imports from a folder into the layers above it. */
function layerRule(folder, above, except = []) {
  return [
    {
      files: [`${folder}/**/*.{ts,vue}`],
      ignores: ['**/*.test.ts', '**/test/**', ...except],
      rules: {
        'no-restricted-imports': ['error', {
          patterns: [{
            regex: `(^|/)(${above.join('|')})/`,
            message: `${folder.split('/').pop()} sits below ${above.join(', ')}: pass what it needs in instead.`,
          }],
        }],
      },
    },
  ]
}

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['contract/**/*.ts', 'service/**/*.{ts,mjs}', 'e2e/**/*.ts', 'test-support/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{ts,mjs}', '*.{js,ts}', 'app/*.ts', 'app/build/**/*.ts'],
    languageOptions: { globals: globals.node },
  },
  // Client imports run one way: utils ← runtime ← ui ← pages/components. Tests may reach any layer.
  ...layerRule('app/src/utils', ['runtime', 'ui', 'pages', 'components']),
  // The page frame's title bar is the shared page header: the one place the runtime draws a piece of ui.
  ...layerRule('app/src/runtime', ['ui', 'pages', 'components'], ['app/src/runtime/PageFrame.vue', 'app/src/runtime/PendingPage.vue']),
  ...layerRule('app/src/ui', ['pages', 'components']),
  {
    rules: {
      // Formatting is left to the editor; these rules judge substance.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
