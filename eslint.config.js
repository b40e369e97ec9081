import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { layerImports } from './scripts/lint/layer_imports.js';

// The layers of src/, highest first; names on one row are one layer. A file imports from its own
// layer or a lower one only (tests, which compose freely, excepted).
const kLayerOrder = [['app'], ['screens'], ['providers'], ['services'], ['repositories'], ['data'], ['widgets'], ['platform', 'models'], ['core', 'l10n']];

// Device facilities, the map library and Capacitor plugins are reached only through the
// adapters under src/platform/, so that every one can be faked and swapped in one folder.
const platformOnlyImports = {
  patterns: [
    { group: ['@capacitor/*', '!@capacitor/core', '@capacitor-community/*'], message: 'Use an adapter under src/platform/.' },
    { group: ['leaflet', 'leaflet.*', 'leaflet/*'], message: 'Use the map adapter under src/platform/map/.' },
  ],
  paths: [{ name: '@capacitor/core', message: 'Use an adapter under src/platform/.' }],
};

const platformOnlyGlobals = [
  { name: 'localStorage', message: 'Use the prefs adapter (src/platform/prefs).' },
  { name: 'sessionStorage', message: 'Use the prefs adapter (src/platform/prefs).' },
  { name: 'indexedDB', message: 'Use the files adapter (src/platform/files).' },
  { name: 'speechSynthesis', message: 'Use the tts adapter (src/platform/tts).' },
  { name: 'DeviceOrientationEvent', message: 'Use the compass adapter (src/platform/compass).' },
];

const platformOnlyProperties = [
  { object: 'navigator', property: 'geolocation', message: 'Use the geolocation adapter (src/platform/geolocation).' },
  { object: 'window', property: 'localStorage', message: 'Use the prefs adapter (src/platform/prefs).' },
  { object: 'window', property: 'speechSynthesis', message: 'Use the tts adapter (src/platform/tts).' },
  { object: 'navigator', property: 'mediaDevices', message: 'Use the camera adapter (src/platform/camera).' },
  { object: 'navigator', property: 'clipboard', message: 'Use the clipboard adapter (src/platform/clipboard).' },
];

// Orientation events are listened to by name, which no import or property rule sees.
const platformOnlySyntax = [
  {
    selector: "Literal[value=/^deviceorientation/]",
    message: 'Use the compass adapter (src/platform/compass).',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'android/**', 'coverage/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': ['error', platformOnlyImports],
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-properties': ['error', ...platformOnlyProperties],
      'no-restricted-syntax': ['error', ...platformOnlySyntax],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { layers: { rules: { 'downward-only': layerImports } } },
    rules: {
      'layers/downward-only': ['error', { root: 'src', order: kLayerOrder }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-syntax': 'off',
    },
  },
  {
    files: ['src/app/start.tsx'],
    rules: {
      // The composition root installs the adapters.
      'no-restricted-imports': 'off',
    },
  },
);
