// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = tseslint.config(
  { ignores: ['www/**', 'dist/**', '.angular/**', 'node_modules/**', 'data/**'] },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // A screen imports no other screen: what two screens share lives in a room of its own.
    files: ['src/pages/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\./)|(^|/)pages/',
              message:
                "A screen imports no other screen's folder: move the shared piece to src/salons, src/booking, src/feed, src/app/pieces or src/backend.",
            },
          ],
        },
      ],
    },
  },
  {
    // The shared pieces and the shell's services know no screen.
    files: [
      'src/salons/**/*.ts',
      'src/booking/**/*.ts',
      'src/feed/**/*.ts',
      'src/dialogs/**/*.ts',
      'src/extras/**/*.ts',
      'src/backend/**/*.ts',
      'src/app/pieces/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)pages/',
              message: 'Shared pieces import no screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // The booking core knows none of the features beyond it: they listen to its reservation events
    // and take its marked steps over through BOOKING_FLOW, started once in app.config.ts.
    files: [
      'src/salons/**/*.ts',
      'src/booking/**/*.ts',
      'src/feed/**/*.ts',
      'src/dialogs/**/*.ts',
      'src/backend/**/*.ts',
      'src/app/**/*.ts',
    ],
    ignores: ['**/*.spec.ts', 'src/app/app.config.ts', 'src/app/app.routes.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)extras/',
              message:
                'The core imports no extra: announce a ReservationEvents event, or offer a step through BOOKING_FLOW.',
            },
            {
              regex: '(^|/)pages/',
              message: 'Shared pieces import no screen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
