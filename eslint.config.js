import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The app's layers point one way: templates -> controllers -> models -> classes; the platform stands beside
// them and controllers reach it through their context. `from` names the folders a layer must not import.
const FOLDERS = [
  'classes',
  'models',
  'controllers',
  'navigation',
  'platform',
  'templates',
  'components',
  'directives',
];
const pathsOf = (folder) => [
  `@/${folder}`,
  `@/${folder}/*`,
  `../${folder}`,
  `../${folder}/*`,
  `../../${folder}`,
  `../../${folder}/*`,
];
const forbid = (folders, message, allowTypeImports = false) => ({
  group: folders.flatMap(pathsOf),
  message,
  allowTypeImports,
});
const layer = (folder, ...patterns) => ({
  files: [`src/${folder}/**/*.{ts,vue}`],
  ignores: ['src/**/*.test.ts'],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});
// `@ionic/vue` is one module: any element a screen takes from it lands in the first load of every screen.
const IONIC_ELEMENTS = {
  name: '@ionic/vue',
  allowImportNames: ['IonPage', 'useKeyboard'],
  message:
    "Take Ionic's elements from @/components/ionic/<element>, so each comes with the screens that show it.",
};
const above = (...folders) => FOLDERS.filter((f) => folders.includes(f));

// The service's folders point one way: routes -> rules and accounts -> db, with http/ (requests, replies and
// errors) beside them; only http/app.ts wires the routes in, and db/ knows nothing above its tables.
const servicePaths = (folder) => [`**/${folder}`, `**/${folder}/*`];
const serviceForbid = (folders, message) => ({ group: folders.flatMap(servicePaths), message });
const NOT_WIRING = serviceForbid(
  ['routes', 'http/app', 'database', 'demo'],
  'Only the wiring (http/app.ts, database.ts, main.ts) takes in the routes, the app and the demo.',
);
const serviceLayer = (folder, ...patterns) => ({
  files: [`server/${folder}/**/*.ts`],
  ignores: ['server/http/app.ts'],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [NOT_WIRING, ...patterns] }] },
});
const SERVICE_LAYERS = [
  serviceLayer(
    'db',
    serviceForbid(
      ['accounts', 'documents', 'http', 'rules'],
      'db/ stands below the rest of the service: it keeps the rows, not the rules about them.',
    ),
  ),
  serviceLayer(
    'http',
    serviceForbid(['accounts', 'documents', 'rules'], 'http/ knows requests and replies, not the rules.'),
  ),
  serviceLayer('rules', serviceForbid(['accounts'], 'Rules stand below the accounts.')),
  serviceLayer('accounts'),
  serviceLayer('documents'),
  // The demo fills a database through the repositories and rules; it is not part of serving.
  {
    files: ['server/demo/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            serviceForbid(
              ['routes', 'http/app', 'database'],
              'The demo stands beside the service, not in it.',
            ),
          ],
        },
      ],
    },
  },
  // A route reads its request, then calls rules, accounts, documents and repositories; never another route.
  serviceLayer('routes', { group: ['./*'], message: 'A route module takes nothing from another.' }),
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'build/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      'server/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      // Templates bind to their screen's controller, which owns the state they edit.
      'vue/no-mutating-props': 'off',
      // TypeScript checks names; the core rule does not know the DOM's and Ionic's types.
      'no-undef': 'off',
    },
  },
  layer(
    'classes',
    forbid(
      above('models', 'controllers', 'navigation', 'templates', 'components', 'directives'),
      'classes/ stand below every other layer.',
    ),
  ),
  {
    files: ['src/classes/util.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['./http', '@/classes/http'], message: 'http.ts imports util.ts, not the other way.' },
          ],
        },
      ],
    },
  },
  layer(
    'models',
    forbid(
      above('controllers', 'navigation', 'templates', 'components', 'directives'),
      'Models stand below controllers and screens.',
    ),
    forbid(
      ['platform'],
      'Models are handed what they need of the platform; they never reach it themselves.',
      true,
    ),
  ),
  layer(
    'controllers',
    forbid(above('templates', 'components', 'directives'), 'Controllers stand below the templates.'),
    forbid(['platform'], 'Controllers reach the platform through their context (ctx.platform).', true),
    forbid(['navigation'], 'Controllers move between screens through their context (ctx.nav).', true),
    // A resource's folder (controllers/booking/...) is one module to the rest of the app through its index;
    // its own files import each other directly, so that the index never runs into a cycle.
    { regex: '^\\.(/index)?$', message: "Import the file in this folder, not the folder's index." },
  ),
  layer(
    'components',
    forbid(
      ['controllers'],
      'Components take what they show as props: they may name a controller type, never import its code.',
      true,
    ),
  ),
  layer(
    'platform',
    forbid(
      above('models', 'controllers', 'navigation', 'templates', 'components', 'directives'),
      'The platform stands beside the app and knows none of it.',
    ),
  ),
  layer(
    'templates',
    forbid(['models'], 'Templates read models through their controller.', true),
    forbid(['platform'], 'Templates reach the platform through their controller.', true),
  ),
  {
    files: ['src/templates/**/*.{ts,vue}', 'src/components/*.vue'],
    rules: { 'no-restricted-imports': ['error', { paths: [IONIC_ELEMENTS] }] },
  },
  // The service's database calls are all asynchronous: a call left without `await`, or a promise read as a
  // value, is a fault the type check alone does not see.
  {
    files: ['server/**/*.ts', 'tests/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  ...SERVICE_LAYERS,
  prettier,
);
