import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'dist-harness', 'node_modules', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // The classic hook rules; the compiler-oriented ones refuse ordinary async effects.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Overlays come from src/widgets/overlays.tsx, where the phone's back button closes them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/widgets/overlays.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@mui/material',
              importNames: ['Dialog', 'Drawer', 'SwipeableDrawer', 'Menu', 'Popover', 'Modal', 'Select'],
              message: 'Take the overlay from src/widgets/overlays.tsx (add it there if missing), so that back closes it.',
            },
          ],
          patterns: [
            {
              regex: '^@mui/material/(Dialog|Drawer|SwipeableDrawer|Menu|Popover|Modal|Select)$',
              message: 'Take the overlay from src/widgets/overlays.tsx (add it there if missing), so that back closes it.',
            },
          ],
        },
      ],
    },
  },
  {
    // In `sx` a bare number is a multiple of the theme's 12 px corner, not pixels: radii are written with their unit.
    files: ['src/screens/**/*.tsx', 'src/widgets/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='borderRadius'][value.type='Literal'][value.raw=/^[0-9.]/]",
          message: "Write the radius with its unit ('12px'): a bare number is multiplied by the theme's corner size.",
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
