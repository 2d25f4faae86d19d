import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Who may import whom. Each folder's rule lists every group it may not import; ESLint keeps only the
// last matching `no-restricted-imports` setting per file, so each entry repeats the shared groups.
const deepRelative = { group: ['../../*'], message: 'Use the @/ alias instead of deep relative imports.' };
const sdks = {
  group: [
    '@capacitor/*',
    '@capacitor-firebase/*',
    '@capacitor-community/*',
    '@aparajita/*',
    'firebase',
    'firebase/*',
    'onesignal-cordova-plugin',
    '@zip.js/*',
    '@sqlite.org/*',
    'image-size',
    'exifr',
    'sharp',
  ],
  message: 'Only src/platform talks to platform SDKs and libraries: go through a port.',
};
const screens = {
  group: [
    '@/features/*/*-screen',
    '!@/features/catalogue/home-first-screen',
    '@/app/*-screen',
    '@/app/not-found-connection',
    '@/app/routes',
  ],
  message: 'Only src/app/routes.tsx imports screens; open them through @/app/screen-openers.',
};
const ui = {
  group: ['react', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*', '@/ui/*', '@/core/react/*'],
  message: 'This layer has no React: controllers, records, data and core logic stay testable in Node.',
  // The navigator's route table names component types; a type import brings no React along.
  allowTypeImports: true,
};
const providers = {
  group: ['@/data/api-provider', '@/data/db-provider'],
  message: 'Screens and widgets read controllers; only controllers call providers.',
};
const appLayers = {
  group: ['@/features/*/*-controller', '@/platform', '@/platform/*', '@/app/*'],
  message:
    'Records stand alone: they import no controllers or platform (stored records go through DBProvider).',
};
// Modules of React hooks and the theme: React without a component of their own.
const reactModules = [
  'src/app/theme.ts',
  'src/app/dialog-presenters.ts',
  'src/app/tab-visits.ts',
  'src/features/reader/look-ahead-virtualizer.ts',
  'src/ui/*.ts',
];
const records = [
  'src/data/json-fields.ts',
  'src/data/date-time.ts',
  'src/features/catalogue/{books,shelf-mng,video,reading-log}.ts',
  'src/features/accounts/{user,login-provider}.ts',
  'src/features/reader/temp-book-page-data.ts',
  'src/features/videos/video-clicked.ts',
  'src/features/promotions/{app-setting-data,in-app-message,in-app-message-content,in-app-message-style}.ts',
];
const devAdapters = {
  group: ['@/platform/dev/*'],
  message:
    'Only src/platform/index.ts picks a dev adapter, behind __DEV_BUILD__, so that a release bundle holds none.',
};
// A library's index module pulls in every component it has: import each one from its own module.
const barrels = [
  { name: '@mui/material', message: 'Import each component from its own module, e.g. @mui/material/Button.' },
  {
    name: '@mui/icons-material',
    message: 'Import each icon from its own module, e.g. @mui/icons-material/Home.',
  },
];
const restrict = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    { paths: barrels, patterns: [deepRelative, ...patterns] },
  ],
});

// Which folder may import which feature. These are ESLint's own `no-restricted-imports`, so they hold
// beside the layer rules above (typescript-eslint's, one setting per file) instead of replacing them;
// type imports count too. Tests may reach into a feature to wire real parts together.
const FEATURES = ['accounts', 'catalogue', 'library', 'pages', 'promotions', 'reader', 'videos'];
const tests = ['src/**/*.test.{ts,tsx}', 'src/**/*.testkit.ts', 'src/test-setup.ts'];
const throughIndex = (except = '') => ({
  regex: `^@/features/${except && `(?!${except}/)`}[^/]+/`,
  message: 'Import another feature through its index (@/features/<name>): it says what the feature offers.',
});
const ownIndex = (feature) => ({
  regex: `^@/features/${feature}$`,
  message: "A feature's index is for the others: inside the feature, import the module itself.",
});
const shellItself = {
  group: ['@/app/main-controller', '@/app/my-app'],
  message: 'The shell and the root import the features: use what the shell offers through @/app/shell.',
};
const noFeature = {
  group: ['@/features', '@/features/**'],
  message: 'core, platform, data and ui lie below the features: they import none.',
};
const boundaries = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const featureBoundaries = [
  ...FEATURES.map((feature) => ({
    files: [`src/features/${feature}/**/*.{ts,tsx}`],
    ignores: tests,
    rules: boundaries(throughIndex(feature), ownIndex(feature), shellItself),
  })),
  { files: ['src/{core,platform,data,ui}/**/*.{ts,tsx}'], ignores: tests, rules: boundaries(noFeature) },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: [...tests, 'src/app/routes.tsx'],
    rules: boundaries(throughIndex()),
  },
  // The route table alone takes screens from their modules (the first one statically, the rest lazily).
  {
    files: ['src/app/routes.tsx'],
    rules: boundaries({ ...throughIndex(), regex: '^@/features/[^/]+/(?![^/]*-screen$)' }),
  },
];

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'data', 'e2e/.build', 'bench/.build', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      ...restrict(),
      'no-console': 'error',
    },
  },
  { files: ['src/**/*.{ts,tsx}'], rules: restrict(sdks, screens, devAdapters) },
  { files: ['src/**/*.tsx', ...reactModules], rules: restrict(sdks, screens, providers, devAdapters) },
  {
    files: ['src/features/**/*.ts', 'src/app/*.ts', 'src/data/**', 'src/core/*.ts'],
    ignores: reactModules,
    rules: restrict(sdks, screens, ui, devAdapters),
  },
  { files: records, rules: restrict(sdks, screens, ui, appLayers, devAdapters) },
  // The platform folder is where SDKs live; it still builds no screens.
  { files: ['src/platform/**'], rules: restrict(screens, devAdapters) },
  { files: ['src/platform/index.ts', 'src/platform/dev/**'], rules: restrict(screens) },
  // The root: the route table's module and the app frame that installs it.
  { files: ['src/app/routes.tsx', 'src/app/my-app.tsx'], rules: restrict(sdks, devAdapters) },
  // Tests wire real parts together (a screen under test, the backend, a platform fake).
  { files: tests, rules: restrict() },
  {
    // The log helper is the one place that writes to the console; the server and tooling log on their own.
    files: ['src/core/log.ts', 'server/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  ...featureBoundaries,
);
