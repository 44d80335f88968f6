// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';

const restrictedSyntax = [
  {
    selector:
      'CallExpression[callee.property.name=/^(log|debug|info|warn|error)$/] Identifier[name=/^(password|authToken|token)$/]',
    message: 'Do not log passwords or tokens.',
  },
  {
    // An inline `styles` entry keeps the Angular builder's process alive after `ng build` and `ng test`.
    selector: "Decorator[expression.callee.name='Component'] Property[key.name='styles']",
    message: 'Put component styles in a styleUrl file, or static host styles in `host`.',
  },
];

// The layer table of docs/architecture.md: each folder of src/ and the folders of src/ it may import. Test code
// (tests, test beds, testing/ folders) may also import src/testing/ and the reference service.
const layers = {
  contract: [],
  core: ['contract'],
  net: ['contract', 'core'],
  storage: ['contract', 'core'],
  device: ['contract', 'core', 'net'],
  app: ['contract', 'core', 'net', 'storage', 'device'],
  screens: ['contract', 'core', 'net', 'device', 'app'],
};
const testCode = ['src/**/*.test.ts', 'src/**/*-test-bed.ts', 'src/**/testing/**/*.ts'];
const topFolders = [...Object.keys(layers), 'testing', 'service', 'e2e', 'bench', 'scripts'];
const socketFile = 'src/net/socket-channel.ts';

/** An import that climbs out of the importing file's folder into one of these top folders. */
const climbingInto = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

function layerRules(layer, { test = false, socket = false } = {}) {
  // The contract is reached by its alias only, so that the client and the service name it alike.
  const allowed = [
    layer,
    ...layers[layer].filter((folder) => folder !== 'contract'),
    ...(test ? ['testing', 'service'] : []),
  ];
  const forbidden = climbingInto(topFolders.filter((folder) => !allowed.includes(folder)));
  const names = layers[layer].map((folder) => (folder === 'contract' ? '@helm/contract' : `src/${folder}/`));
  const message =
    `src/${layer}/ may import ${names.join(', ') || 'nothing of ours'}` +
    `${test ? ', and its tests src/testing/ and the service' : ''} (the layer table in docs/architecture.md).`;
  const patterns = [{ regex: forbidden, message }];
  if (layer !== 'device') {
    patterns.push({
      regex: '^(@capacitor/|onesignal-cordova-plugin$)',
      message: 'Native plugins are reached only through a seam in src/device/.',
    });
  }
  if (!socket) {
    patterns.push({ regex: '^socket\\.io-client$', message: `Only ${socketFile} speaks socket.io.` });
  }
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': [
      'error',
      ...restrictedSyntax,
      // no-restricted-imports passes over import(), which loads the screens and some plugins.
      { selector: `ImportExpression[source.value=/${forbidden.replaceAll('/', '\\x2F')}/]`, message },
    ],
  };
}

const layerConfigs = Object.keys(layers).flatMap((layer) => [
  { files: [`src/${layer}/**/*.ts`], ignores: [...testCode, socketFile], rules: layerRules(layer) },
  { files: testCode.map((glob) => glob.replace('src/', `src/${layer}/`)), rules: layerRules(layer, { test: true }) },
]);
layerConfigs.push({ files: [socketFile], rules: layerRules('net', { socket: true }) });

// The service takes nothing of the client but the contract, by its alias: no relative import leaves service/.
const serviceConfigs = [1, 2, 3, 4, 5].map((depth) => ({
  files: [`service/${'*/'.repeat(depth)}*.ts`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(\\.\\./){${depth}}\\.\\.(/|$)`,
            message: 'The service imports the client only as @helm/contract.',
          },
        ],
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'reports/', 'data/', 'android/', 'ios/', 'out-tsc/', 'test-results/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended, prettier],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Tokens and passwords never reach a log line.
      'no-restricted-syntax': ['error', ...restrictedSyntax],
    },
  },
  ...layerConfigs,
  ...serviceConfigs,
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended, prettier],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
      },
    },
  },
);
