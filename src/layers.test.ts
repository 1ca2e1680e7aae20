// The lint zones of docs/architecture.md ("Layers"), run through the project's own
// ESLint config, so a config that stops enforcing a direction fails here.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The folder above src. The relative probe paths below, such as server/modules/probe.ts, are
 * resolved against it, so the lookup does not depend on where the tests are started.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The findings that count here. Anything else the config reports on a probe is dropped, so a zone
 * enforced by a further rule has to be listed here before a probe can see it.
 */
const zoneRules = ['no-restricted-imports', 'no-restricted-globals', 'no-restricted-syntax', 'layers/page-area'];

let eslint: ESLint;
// One instance serves all the probes. Its cwd makes ESLint pick up the project's config and match
// the file patterns from the project root.
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/**
 * Lints `code` as if it were saved at `filePath`. The probe file need not exist: the path only
 * decides which config blocks apply and where relative imports lead. The result has one rule id
 * for each finding, so a rule hit twice appears twice.
 */
async function zoneErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Messages such as parse errors carry no rule id and are filtered out, so keep the probes valid
  // code. The `!` is needed because the filter does not narrow the type for `map`.
  return result.messages.filter((m) => m.ruleId && zoneRules.includes(m.ruleId)).map((m) => m.ruleId!);
}

describe('layer zones', () => {
  // Each row is a test name, the pretended path and the code. The relative import has to be right
  // for that path, since it is what places the target in a layer.
  it.each([
    ['a page controller importing Vue', 'src/pages/index/probe.ts', "import 'vue';"],
    ['a component controller importing Vant', 'src/components/probe.ts', "import 'vant/es/toast';"],
    ['a controller importing a view', 'src/components/comment/probe.ts', "import './comment.vue';"],
    ['app logic importing the browser platform', 'src/app/probe.ts', "import '../platform/web/http';"],
    ['app logic importing the memory platform', 'src/app/probe.ts', "import '../platform/memory';"],
    ['an overlay controller importing the shell', 'src/overlays/probe.ts', "import '../shell/services';"],
    ['the server importing app logic', 'server/modules/probe.ts', "import '../../src/app/registry';"],
    ['the browser platform importing app logic', 'src/platform/web/probe.ts', "import '../../app/eventBus';"],
    ['the memory platform importing Vue', 'src/platform/memory/probe.ts', "import 'vue';"],
    ['the shared records importing app logic', 'src/api/probe.ts', "import '../app/settings';"],
    ['the live player page importing app logic', 'src/hybrid/html/live/probe.ts', "import '../../../app/settings';"],
    ['the newsroom console importing app logic', 'src/console/probe.ts', "import '../app/apiRequest';"],
    ['a newsroom console view importing the browser platform', 'src/console/views/probe.vue', "<script setup lang=\"ts\">import '../../platform/web/storage';</script>"],
    ['the newsroom console importing the phone kit', 'src/console/probe.ts', "import 'vant';"],
    ['an app view importing the console\'s desktop kit', 'src/pages/index/probe.vue', "<script setup lang=\"ts\">import 'element-plus';</script>"],
    ['a controller importing the console\'s desktop kit', 'src/pages/index/probe.ts', "import 'element-plus/es/components/button/index.mjs';"],
    ['the app importing the newsroom console', 'src/main.ts', "import './console/api';"],
  ])('refuses %s', async (_name, file, code) => {
    // The whole list is compared, so a probe must break exactly one zone, once. An import that
    // another zone rule also reports would fail here.
    expect(await zoneErrors(file, code)).toEqual(['no-restricted-imports']);
  });

  // Each probe names its global once, which gives the single finding expected below.
  it.each([
    ['window', 'export const w = window.innerWidth;'],
    ['localStorage', "export const t = localStorage.getItem('token');"],
    ['fetch', "export const f = () => fetch('/x');"],
    ['setTimeout', 'export const s = () => setTimeout(() => undefined, 10);'],
  ])('refuses the browser global %s in a controller', async (_name, code) => {
    expect(await zoneErrors('src/pages/index/probe.ts', code)).toEqual(['no-restricted-globals']);
  });

  // ESLint's `no-restricted-imports` looks at import and export declarations but not at
  // `import()`, so lazy imports are held back by a syntax rule and need probes of their own.
  it.each([
    ['Vant', "export const load = () => import('vant/es/toast');"],
    ['a view', "export const load = () => import('./info.vue');"],
    ['the browser platform', "export const load = () => import('../../platform/web/scanner');"],
  ])('refuses a lazy import of %s in a controller', async (_name, code) => {
    expect(await zoneErrors('src/pages/index/probe.ts', code)).toEqual(['no-restricted-syntax']);
  });

  // The counterpart of the refusals: these fail when a zone is drawn too wide.
  // `p.timers.setTimeout` passes because it is a property and not the global, and the `.test.ts`
  // path may import a view that a plain controller may not.
  it.each([
    ['a controller using the app and the contracts', 'src/pages/index/probe.ts', "import '../../app/eventBus';\nimport '../../platform/contracts';\nimport '../../api/article';"],
    ['a controller loading a page lazily', 'src/app/probe.ts', "export const load = () => import('../pages/index/info');"],
    ['a controller reaching the timers through the platform', 'src/app/probe.ts', 'export const s = (p: { timers: { setTimeout(f: () => void, ms: number): unknown } }) => p.timers.setTimeout(() => undefined, 10);'],
    ['a controller test mounting a view', 'src/components/comment/probe.test.ts', "import 'vue';\nimport './comment.vue';\nimport '../../platform/memory';"],
    ['the shell using Vue and the app', 'src/shell/probe.ts', "import 'vue';\nimport '../app/registry';"],
    ['the browser platform using Vue', 'src/platform/web/probe.ts', "import 'vue';\nimport '../contracts';"],
    ['the server using the shared records', 'server/modules/probe.ts', "import '../../src/api/article';"],
    ['the newsroom console using Vue, its kit, the shared records and the browser', 'src/console/probe.ts', "import 'vue';\nimport 'element-plus';\nimport '../api/console';\nexport const t = sessionStorage.getItem('x');"],
  ])('allows %s', async (_name, file, code) => {
    expect(await zoneErrors(file, code)).toEqual([]);
  });
});

// An area is the folder directly under src/pages, however deep the importing file lies in it.
describe('page areas', () => {
  const view = (imports: string) => `<script setup lang="ts">${imports}</script>`;

  // In the nested row `../../index` climbs from mediaHub/index to src/pages and lands in the area
  // `index`, not in mediaHub's own folder of that name. Static, lazy and re-exporting forms all
  // have to be caught.
  it.each([
    ['a controller importing another area', 'src/pages/appeal/probe.ts', "import '../index/components/newsList';"],
    ['a nested controller importing another area', 'src/pages/mediaHub/index/probe.ts', "import '../../index/components/newsList';"],
    ["a view importing another area's view", 'src/pages/appeal/probe.vue', view("import '../video/videoInfo.vue';")],
    ['a lazy import of another area', 'src/pages/appeal/probe.ts', "export const load = () => import('../me/me');"],
    ['a re-export of another area', 'src/pages/appeal/probe.ts', "export * from '../me/me';"],
    ['a controller importing an overlay', 'src/pages/appeal/probe.ts', "import '../../overlays/input-box/inputBox';"],
  ])('refuses %s', async (_name, file, code) => {
    // Only the area rule may answer, so these imports must stay within what the layer zones allow.
    expect(await zoneErrors(file, code)).toEqual(['layers/page-area']);
  });

  // From mediaHub/index, `../components/probe` leads to mediaHub/components, which is still the
  // same area. The last row shows that a test may cross areas.
  it.each([
    ['its own folder, at any depth', 'src/pages/mediaHub/index/probe.ts', "import '../components/probe';\nimport './components/probe';"],
    ['the shared layers', 'src/pages/appeal/probe.ts', "import '../../components/list/pagedList';\nimport '../../app/eventBus';\nimport '../../api/article';\nimport '../../platform/contracts';\nimport '../../static/logo.png';\nimport '../../styles/tokens.css';"],
    ['a view using the shell and the browser platform', 'src/pages/appeal/probe.vue', view("import '../../shell/services';\nimport '../../platform/web/video';\nimport '../../components/VideoElement.vue';")],
    ['a test driving two areas', 'src/pages/flashScreen/probe.test.ts', "import '../advertise/advertise';"],
  ])('allows %s', async (_name, file, code) => {
    expect(await zoneErrors(file, code)).toEqual([]);
  });
});
