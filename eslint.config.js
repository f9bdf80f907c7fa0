import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'mobile/build/', 'mobile/platforms/', 'mobile/plugins/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // run-time settings loaded as a plain script before the app
    files: ['app/public/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { window: 'readonly' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // handler names follow the screens' control names (BtnSubmit_Click)
      camelcase: 'off',
    },
  },
);
