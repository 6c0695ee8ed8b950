import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layering: each entry forbids a folder from importing the folders above it.
const layers = [
  { from: 'src/platform', forbid: ['src/core', 'src/data', 'src/features', 'src/app'] },
  {
    from: 'src/data/db',
    forbid: [
      'src/core',
      'src/data/repositories',
      'src/data/services',
      'src/data/providers',
      'src/features',
      'src/app',
    ],
  },
  { from: 'src/data/repositories', forbid: ['src/features', 'src/app', 'src/data/providers'] },
  { from: 'src/data/services', forbid: ['src/features', 'src/app', 'src/data/providers'] },
  { from: 'src/core', forbid: ['src/features', 'src/app'] },
  { from: 'server', forbid: ['src'] },
];

/** The import patterns that keep `from` off the folders above it. */
const layerPatterns = (from, forbid) =>
  forbid.map((dir) => ({
    group: [`**/${dir.replace(/^src\//, '')}/**`, `**/${dir.replace(/^src\//, '')}`],
    message: `${from} must not import ${dir}.`,
  }));

// The toolkit's own overlays draw in a layer beneath the navigator's routes,
// where they can be neither seen nor used: sheets, dialogs and pickers open
// as routes (the navigator host and the kit's picker sheets).
const overlayImports = {
  name: 'antd-mobile',
  importNames: [
    'ActionSheet',
    'CalendarPicker',
    'CascadePicker',
    'Cascader',
    'CenterPopup',
    'DatePicker',
    'Dialog',
    'Dropdown',
    'FloatingPanel',
    'ImageUploader',
    'ImageViewer',
    'Mask',
    'Modal',
    'NumberKeyboard',
    'Picker',
    'Popover',
    'Popup',
    'Toast',
    'VirtualInput',
  ],
  message: 'Open it as a route through the navigator (core/widgets/navigation).',
};

// Bare wheels pick nothing on a tap with a finger's tremble: the kit's wrappers do.
const wheelImports = {
  name: 'antd-mobile',
  importNames: ['DatePickerView', 'PickerView', 'CascadePickerView'],
  message: 'Use the wheels of core/widgets/wheel-view.',
};

/** The import rule of one folder: its forbidden patterns and the toolkit bans. */
const restrictedImports = (patterns, paths = [overlayImports, wheelImports]) => [
  'error',
  { paths, patterns },
];
const coreLayer = layers.find((layer) => layer.from === 'src/core');

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'e2e/probe/dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Math'][property.name='random']",
          message: 'Use crypto.getRandomValues.',
        },
      ],
    },
  },
  {
    files: ['src/**'],
    // The navigator's sheet layer is where the toolkit's popup is drawn.
    ignores: ['src/app/navigation/sheet-route-layer.tsx'],
    rules: { 'no-restricted-imports': restrictedImports([]) },
  },
  {
    // Features reach data only through repositories, services and the container.
    files: ['src/features/**'],
    rules: {
      'no-restricted-imports': restrictedImports([
        {
          group: ['**/data/db/**', '**/data/db'],
          message: 'Screens never touch the database.',
        },
        {
          group: ['**/platform/*/web', '**/platform/*/memory', '**/platform/*/node'],
          message: 'Platform implementations are picked by the container.',
        },
      ]),
    },
  },
  ...layers.map(({ from, forbid }) => ({
    files: [`${from}/**`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': restrictedImports(layerPatterns(from, forbid)),
    },
  })),
  {
    // The kit's wheel wrappers are where the bare wheels may be used.
    files: ['src/core/widgets/wheel-view.tsx'],
    rules: {
      'no-restricted-imports': restrictedImports(layerPatterns(coreLayer.from, coreLayer.forbid), [
        overlayImports,
      ]),
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
