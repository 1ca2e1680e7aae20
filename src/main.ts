import { createApp, createSSRApp, markRaw, reactive } from 'vue';
import './styles/tokens.css';
import './styles/base.css';
import App from './shell/App.vue';
import { servicesKey } from './shell/services';
import { createKelvraApp } from './app/app';
import { createSettings } from './app/settings';
import { createWebPlatform } from './platform/web';
import { connectHistory, currentAddress } from './shell/history';
import { readRenderedState } from './shell/renderedState';
import { loadScreenViews } from './shell/views';
import { StorageKeys } from './app/storageKeys';
import { answeringHttp, RequestWatch } from './platform/answers';

const MESSAGING_APPLICATION_ID = Number(import.meta.env.VITE_MESSAGING_APP_ID ?? 1400000001);

const settings = createSettings({
  baseUrl: import.meta.env.VITE_BASE_URL || `${window.location.origin}/`,
  shareUrl: import.meta.env.VITE_SHARE_URL || undefined,
  reportId: import.meta.env.VITE_REPORT_ID || undefined,
  messagingPrivacyUrl: import.meta.env.VITE_IM_PRIVACY_URL || undefined,
  messagingAgreementUrl: import.meta.env.VITE_IM_AGREEMENT_URL || undefined,
  messagingContactUrl: import.meta.env.VITE_IM_CONTACT_URL || undefined,
  servicePhone: import.meta.env.VITE_SERVICE_PHONE || undefined,
  serviceEmail: import.meta.env.VITE_SERVICE_EMAIL || undefined,
});
const platform = createWebPlatform({
  applicationId: MESSAGING_APPLICATION_ID,
  reportId: settings.reportId,
  baseUrl: settings.baseUrl,
  messagingUrl: import.meta.env.VITE_MESSAGING_URL || undefined,
  networkTimeout: settings.networkTimeout,
});
const deepLink = currentAddress();
// The server drew this address for a signed-out reader: the same answers draw the same screen,
// which then takes the server's markup over. A signed-in reader's screen differs (likes), so it
// is drawn afresh, the server's markup standing until then.
const rendered = readRenderedState();
const hydrate = rendered?.address === deepLink && !platform.storage.get(StorageKeys.token);
const watch = new RequestWatch();
// Offline, the drawn page is the copy the offline worker kept: its answers may be old, as the page says.
const offline = window.navigator.onLine === false;
const carried = hydrate ? rendered.answers.map((a) => (offline && a.outcome.kind === 'response' ? { ...a, outcome: { ...a.outcome, fromCache: true } } : a)) : [];
const answers = hydrate ? answeringHttp(platform.http, carried, watch) : null;
if (answers) platform.http = answers.http;
// Work for when the phone is idle waits until the screen is taken over: the server drew none of it.
let takingOver = hydrate;
const afterTakeOver: (() => void)[] = [];
const idle = platform.idle;
platform.idle = (task) => (takingOver ? afterTakeOver.push(task) : idle(task));

const kelvra = createKelvraApp({ platform, settings, wrap: (value) => reactive(value) as typeof value });

// Services never render: controllers that hold them stay reactive only in their own fields.
for (const service of [platform, kelvra.services.bus, kelvra.services.api]) markRaw(service);

connectHistory(kelvra.navigator);
void kelvra.start(deepLink || undefined).then(async () => {
  if (kelvra.services.messaging) markRaw(kelvra.services.messaging);
  if (hydrate) {
    // Hydration needs the screen the server drew: its answers and the views of its pages.
    await watch.quiet(1500);
    await loadScreenViews(kelvra.navigator.stack, platform.timers);
  }
  (hydrate ? createSSRApp : createApp)(App).provide(servicesKey, { ...kelvra.services, navigator: kelvra.navigator }).mount('#app');
  answers?.takenOver();
  takingOver = false;
  for (const task of afterTakeOver.splice(0)) idle(task);
  // The carried answers never passed the offline worker: kept as if they had.
  if (hydrate && 'caches' in window) idle(() => void import('./platform/web/offline/keepRendered').then((m) => m.keepRenderedAnswers(carried)));
});
