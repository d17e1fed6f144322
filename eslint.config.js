import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'

// The layers of src/ (README): what each folder may not import. An import names a folder either
// through the alias (`@/pages/...`) or relatively (`../pages/...`); both are caught.
const from = (folders) => `^(@/|(\\.\\./)+)${folders}`
const LAYERS = [
  {
    files: ['src/app/**'],
    regex: from('pages(/|$)'),
    message: 'app/ opens screens by their route only; what it needs of a screen lives outside pages/.',
  },
  {
    files: ['src/platform/**'],
    regex: from('(app|service)(/|$)'),
    message: 'platform/ knows nothing of the app or the service above it.',
  },
  {
    files: ['src/calls/**'],
    // the codes and record shapes are data shared by everyone, the stand-in included
    regex: from('service/(?!(codes|types)$)'),
    message: "calls/ uses the service's public face: import from '@/service' (or its codes and types).",
  },
  {
    files: ['src/pages/**'],
    regex: from('platform/(web|native|sim)(/|$)'),
    message: 'A screen reaches the phone through usePlatform(), never an implementation.',
  },
]

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'dist-bench/**',
      'data/**',
      'node_modules/**',
      'coverage/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  skipFormatting,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['log', 'error', 'warn'] }],
    },
  },
  ...LAYERS.map(({ files, regex, message }) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }] }] },
  })),
)
