// Lint for the whole repository, and the dependency direction of docs/architecture.md
// ("Layers") as import and global zones. A new folder gets its zone here when it is made.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Test files and the fixtures only tests import: they may wire views and real platforms. */
const testFiles = [
  '**/*.test.ts',
  '**/*.pagerCases.ts',
  '**/*.detailCases.ts',
  'src/components/comment/fixture.ts',
  'src/app/testing.ts',
  'src/app/messagingTesting.ts',
  'src/app/pagerContract.ts',
  'src/components/comment/detailContract.ts',
];

const controllers = ['src/app/**/*.ts', 'src/pages/**/*.ts', 'src/components/**/*.ts', 'src/overlays/**/*.ts'];

const vueKit = {
  group: ['vue', 'vue/*', '@vue/*', 'vant', 'vant/*', '@vant/*', 'element-plus', 'element-plus/*', '@element-plus/*', '*.vue'],
  message: 'Controllers stay framework-free: only .vue files, src/shell and src/platform/web use Vue and Vant.',
};
const webPlatform = {
  regex: '(^|/)platform/web(/|$)',
  message: 'Controllers use the platform contracts (src/platform/contracts.ts), not the browser implementation.',
};
const memoryPlatform = {
  regex: '(^|/)platform/memory(/|$)',
  message: 'The memory platform is for tests; controllers use the platform contracts.',
};
const shell = {
  regex: '(^|/)shell(/|$)',
  message: 'The Vue shell sits above the controllers; controllers never import it.',
};
const appFromPlatform = {
  regex: '^(\\.\\./)+app(/|$)',
  message: 'The platform is below the app: it may not import src/app (give the contract what it needs instead).',
};

/** The newsroom console's desktop kit and files: the reader's app never loads them. */
const consoleKit = {
  group: ['element-plus', 'element-plus/*', '@element-plus/*'],
  message: 'The desktop kit belongs to the newsroom console (src/console) only.',
};
const consoleFiles = { regex: '^(\\.\\.?/)+console(/|$)', message: 'The newsroom console is a page of its own; the app never imports it.' };
/** What the console may not reach: the app's layers and the phone kit. */
const appFromConsole = {
  regex: '^(\\.\\./)+(app|shell|platform|pages|components|overlays|hybrid|static)(/|$)',
  message: 'The newsroom console shares only src/api with the app.',
};
const phoneKit = { group: ['vant', 'vant/*', '@vant/*'], message: 'The newsroom console uses its desktop kit, not the phone kit.' };

/** The same zone for `import()`, which no-restricted-imports does not see (\x2F is "/"). */
const lazyImportOutOfZone = {
  selector:
    'ImportExpression[source.value=/^(vue|vant|@vue|@vant)(\\x2F|$)|\\.vue$|(^|\\x2F)(platform\\x2Fweb|platform\\x2Fmemory|shell)(\\x2F|$)/]',
  message: 'Controllers stay framework-free and use the platform contracts, also when loading lazily.',
};

/**
 * A page area (`src/pages/<area>/`) reaches another area by its address, never by import:
 * what two areas share lives in src/components or src/app. Relative imports are resolved, so
 * `../../index/...` is caught at any depth. Views may also use the shell and the browser platform.
 */
const srcDir = fileURLToPath(new URL('./src/', import.meta.url));
const pageAreaTargets = ['components', 'app', 'api', 'platform/contracts', 'static', 'styles'];
const pageViewTargets = ['shell', 'platform/web'];
/** The controller zone reports these in a page controller already. */
const controllerZoneTargets = ['shell', 'platform/web', 'platform/memory'];
const pageArea = {
  meta: {
    type: 'problem',
    messages: {
      outside:
        '{{target}}: a page area imports only its own folder, src/components, src/app, src/api, src/platform/contracts, src/static and src/styles; move what areas share to src/components or src/app.',
    },
  },
  create(context) {
    const file = context.filename;
    const [top, area] = relative(srcDir, file).split(sep);
    if (top !== 'pages' || !area) return {};
    const allowed = [`pages/${area}`, ...pageAreaTargets, ...(file.endsWith('.vue') ? pageViewTargets : controllerZoneTargets)];
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = relative(srcDir, resolve(dirname(file), source.value)).split(sep).join('/');
      const inside = (folder) => target === folder || target.startsWith(`${folder}/`) || target.startsWith(`${folder}.`);
      if (!allowed.some(inside)) context.report({ node: source, messageId: 'outside', data: { target: `src/${target}` } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
const layers = { rules: { 'page-area': pageArea } };

/** Browser globals controllers reach through `ctx.platform` instead. */
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'navigator',
  'location',
  'history',
].map((name) => ({ name, message: 'Controllers reach the browser only through ctx.platform.' }));
const timerGlobals = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'].map((name) => ({
  name,
  message: 'Controllers use platform.timers, so tests can drive the clock.',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'data/**', 'e2e/out/**', 'node_modules/**'] },

  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Layout is left to the editor; the lint is about faults and the layers.
  vue.configs['no-layout-rules'],

  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      // Deliberate at the edges (records of outside services, test doubles).
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // `let x!: T` bound after the closures that read it is the late-binding idiom.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },

  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
      globals: globals.browser,
    },
    rules: {
      // Page and component files are named after the registry's paths ("info", "comment").
      'vue/multi-word-component-names': 'off',
      // A view's `page` / `list` prop is its controller: writing its fields is the design.
      'vue/no-mutating-props': 'off',
      // Optional callback props mean "no listener" when absent.
      'vue/require-default-prop': 'off',
      // The legal texts indent with ideographic spaces.
      'no-irregular-whitespace': 'off',
      'vue/no-irregular-whitespace': ['error', { skipHTMLTextContents: true }],
    },
  },

  { files: ['src/shell/**', 'src/main.ts', 'src/platform/web/**'], languageOptions: { globals: globals.browser } },
  { files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', 'build/**', '*.config.*'], languageOptions: { globals: globals.node } },

  // Zones: who may import what.
  // The app's views and shell never reach the console or its kit (the controllers' zone below says the same).
  {
    files: ['src/**/*.vue', 'src/shell/**/*.ts', 'src/main.ts', 'src/pageCode.ts', 'src/pageMap.ts'],
    ignores: ['src/console/**', ...testFiles],
    rules: { 'no-restricted-imports': ['error', { patterns: [consoleKit, consoleFiles] }] },
  },
  // The newsroom console: Vue, its desktop kit, the browser and src/api; nothing of the app's layers.
  {
    files: ['src/console/**/*.ts', 'src/console/**/*.vue'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-imports': ['error', { patterns: [appFromConsole, phoneKit] }],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/^(vant|@vant)(\\x2F|$)|^(\\.\\.\\x2F)+(app|shell|platform|pages|components|overlays|hybrid|static)(\\x2F|$)/]',
          message: 'The newsroom console shares only src/api with the app, also when loading lazily.',
        },
      ],
    },
  },
  {
    files: controllers,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [vueKit, webPlatform, memoryPlatform, shell] }],
      'no-restricted-globals': ['error', ...browserGlobals, ...timerGlobals],
      'no-restricted-syntax': ['error', lazyImportOutOfZone],
    },
  },
  // Tests stay outside, as in the zones above: one may drive two pages through the real
  // navigator (the start screen opening the advertisement).
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    ignores: testFiles,
    plugins: { layers },
    rules: { 'layers/page-area': 'error' },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [appFromPlatform, shell] }] },
  },
  {
    files: ['src/platform/contracts.ts', 'src/platform/memory/**/*.ts'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [appFromPlatform, shell, vueKit, webPlatform] }] },
  },
  // Until messaging has an emitter interface in the contracts, its two clients borrow the
  // app's EventBus class; nothing else of src/app.
  {
    files: ['src/platform/web/messaging.ts', 'src/platform/memory/messaging.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ ...appFromPlatform, regex: '^(\\.\\./)+app/(?!eventBus$)' }, shell, vueKit, webPlatform] },
      ],
    },
  },
  // The live player is a page of its own, framed by the live broadcast: the browser and hls.js, nothing of the app.
  {
    files: ['src/hybrid/**/*.ts'],
    ignores: testFiles,
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            vueKit,
            { regex: '^(\\.\\./)+(app|shell|platform|pages|components|overlays)(/|$)', message: 'The player page runs apart from the app: it imports only its own files and the styles.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/api/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'src/api is shared with the server: it imports only its own files.' }] },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)src/(?!api(/|$))', message: 'The server imports only src/api from the app.' }] },
      ],
    },
  },
);
