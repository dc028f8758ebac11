// Lint rules: angular-eslint for the app and its templates, typescript-eslint for devstack, the tests and scripts.
import eslint from '@eslint/js';
import globals from 'globals';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

// Packages the app never imports: each would pull its whole content, or a package the bundle leaves
// out, onto the start path. Repeated in every block below that sets its own import rules, since a
// later block's options replace an earlier one's.
const START_PATH_IMPORTS = [
  { name: '@ionic/angular', message: 'Import each Ionic component or controller from its own entry point (@ionic/angular/ion-button).' },
  {
    name: '@ionic/angular/standalone',
    message: 'Import each Ionic component or controller from its own entry point (@ionic/angular/ion-button).',
  },
  {
    name: '@ionic/angular/ion-tabs',
    message: 'Its tab bar comes from the list of every Ionic component: the tab bar uses TabsFrame (tabs/tabs-frame.component.ts).',
  },
  { name: '@angular/forms', message: 'Text fields bind with [(appText)] (components/text-field.directive.ts).' },
  { name: '@angular/common/http', message: 'HTTP goes through HttpFrame over fetch (services/backend/http-frame.ts).' },
];

/** The imports a layer of the app may not make: the start path's refusals and the layer's own patterns. */
function layerImports(patterns) {
  return { 'no-restricted-imports': ['error', { paths: START_PATH_IMPORTS, patterns }] };
}

export default tseslint.config(
  { ignores: ['dist/', '.angular/', 'coverage/', 'node_modules/', 'devstack/data/', 'e2e/.artifacts/', 'android/', 'ios/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Stripping control characters from input is deliberate wherever a pattern names them.
      'no-control-regex': 'off',
    },
  },
  {
    // Tests read raw answers and build fakes; Playwright fixtures take an empty first argument.
    files: ['**/*.test.ts', 'devstack/test/**/*.ts', 'e2e/**/*.ts', 'src/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-this-alias': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      'no-restricted-imports': ['error', { paths: START_PATH_IMPORTS }],
    },
  },
  {
    // Screens reach the device and the hosted services' libraries only through services, and never
    // another screen's folder: what two screens share lives in components/, services/ or addresses.ts.
    files: ['src/app/pages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: layerImports([
      { regex: '/services/platform/', message: 'Screens use services; only services use the platform adapters.' },
      { regex: '^\\.\\./(?!\\.\\./)', message: "A screen never imports another screen's folder." },
    ]),
  },
  {
    // Shared components sit below the screens: they never reach up into one, nor past the services.
    files: ['src/app/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: layerImports([
      { regex: '/pages/', message: 'Components never import screens.' },
      { regex: '/services/platform/', message: 'Components use services; only services use the platform adapters.' },
    ]),
  },
  {
    // Services are the bottom layer above the models: nothing of the screens may leak into them.
    files: ['src/app/services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: layerImports([{ regex: '/(pages|components|tabs)/', message: 'Services never import screens, components or the tab bar.' }]),
  },
  {
    // A promise nobody awaits or catches loses its failure; one handed where a plain callback is
    // expected fails silently too. Both need the types, so only the app's code pays for them.
    files: ['src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    // Scripts run in Node and hand some functions to the browser.
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-control-regex': 'off' },
  },
);
