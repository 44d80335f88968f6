// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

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

// The boundaries below compare the file an import resolves to (through tsconfig.json, so the alias and every
// spelling of a relative path land on the same file), never the import's text.
const root = import.meta.dirname;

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
  'first-paint': ['contract', 'core', 'net', 'storage', 'device', 'app', 'screens'],
};
const testCode = ['src/**/*.test.ts', 'src/**/*-test-bed.ts', 'src/**/testing/**/*.ts'];
const socketFile = 'src/net/socket-channel.ts';
const outsideSrc = ['service', 'e2e', 'bench', 'scripts'];

const contractMessage = 'The contract is reached by its alias @helm/contract only, as the service names it.';
// The one rule on spelling: a relative path to the contract's index resolves to the same file as the alias.
const relativeContract = {
  regex: '^\\.\\.?/(.*/)?contract(/index(\\.ts)?)?/?$',
  message: contractMessage,
};

function layerZones(layer, { test = false, socket = false } = {}) {
  const allowed = [layer, ...layers[layer], ...(test ? ['testing', 'service'] : [])];
  const names = layers[layer].map((folder) => (folder === 'contract' ? '@helm/contract' : `src/${folder}/`));
  const message =
    `src/${layer}/ may import ${names.join(', ') || 'nothing of ours'}` +
    `${test ? ', and its tests src/testing/ and the service' : ''} (the layer table in docs/architecture.md).`;
  const forbidden = [...Object.keys(layers), 'testing']
    .filter((folder) => !allowed.includes(folder))
    .map((folder) => `src/${folder}`)
    .concat(outsideSrc.filter((folder) => !allowed.includes(folder)));
  const zones = [
    { target: '.', from: forbidden, message },
    // The composition root sits beside the layers and imports them, never the other way round.
    { target: '.', from: ['src/*.ts'], message },
  ];
  if (layer !== 'contract') {
    zones.push({ target: '.', from: ['src/contract'], except: ['index.ts'], message: contractMessage });
  }
  if (layer !== 'device') {
    zones.push({
      target: '.',
      from: ['node_modules/@capacitor', 'node_modules/onesignal-cordova-plugin'],
      message: 'Native plugins are reached only through a seam in src/device/.',
    });
  }
  if (!socket) {
    zones.push({
      target: '.',
      from: ['node_modules/socket.io-client'],
      message: `Only ${socketFile} speaks socket.io.`,
    });
  }
  return {
    'import-x/no-restricted-paths': ['error', { basePath: root, zones }],
    'no-restricted-imports': ['error', { patterns: layer === 'contract' ? [] : [relativeContract] }],
  };
}

const layerConfigs = Object.keys(layers).flatMap((layer) => [
  { files: [`src/${layer}/**/*.ts`], ignores: [...testCode, socketFile], rules: layerZones(layer) },
  { files: testCode.map((glob) => glob.replace('src/', `src/${layer}/`)), rules: layerZones(layer, { test: true }) },
]);
layerConfigs.push({ files: [socketFile], rules: layerZones('net', { socket: true }) });

// The service takes nothing of the client but the contract, by its alias.
const serviceMessage = 'The service imports the client only as @helm/contract.';
const serviceConfig = {
  files: ['service/**/*.ts'],
  rules: {
    'import-x/no-restricted-paths': [
      'error',
      {
        basePath: root,
        zones: [
          { target: '.', from: ['src'], except: ['contract/index.ts'], message: serviceMessage },
          { target: '.', from: ['e2e', 'bench', 'scripts'], message: serviceMessage },
          { target: '.', from: ['*.ts'], message: serviceMessage },
        ],
      },
    ],
    'no-restricted-imports': ['error', { patterns: [relativeContract] }],
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'reports/',
      'data/',
      'android/',
      'ios/',
      'out-tsc/',
      'test-results/',
      '.stryker-tmp*/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended, prettier],
    processor: angular.processInlineTemplates,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: `${root}/tsconfig.json` })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js', '.mjs'],
    },
    rules: {
      // Type imports count: a circle of types alone still ties the files' designs together.
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      // An import the linter cannot resolve would pass the boundaries unseen.
      'import-x/no-unresolved': 'error',
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Tokens and passwords never reach a log line.
      'no-restricted-syntax': ['error', ...restrictedSyntax],
    },
  },
  ...layerConfigs,
  serviceConfig,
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
