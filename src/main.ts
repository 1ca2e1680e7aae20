/*
 * Starts the app in the browser: builds the settings, the platform and the app core in that order,
 * each from the one before, then starts the core at the current address and mounts the Vue shell.
 * When the server has already rendered that address, the existing markup is taken over instead of
 * drawn anew.
 */
import { createApp, createSSRApp, markRaw, reactive } from 'vue';
import './styles/tokens.css';
import './styles/base.css';
import App from './shell/App.vue';
import { servicesKey } from './shell/services';
import { createKelvraApp } from './app/app';
import { createSettings } from './app/settings';
import { createWebPlatform } from './platform/web';
import { connectHistory, currentAddress } from './shell/history';
import { takeOverRendered } from './shell/renderedState';
import { usePageCode } from './shell/views';
import pages from './pageCode';

// The same `pages` goes to the app core below, so views and controllers come from one source.
usePageCode(pages);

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
/**
 * Reads `settings` rather than the environment again, so both work with the same values.
 */
const platform = createWebPlatform({
  applicationId: MESSAGING_APPLICATION_ID,
  reportId: settings.reportId,
  baseUrl: settings.baseUrl,
  messagingUrl: import.meta.env.VITE_MESSAGING_URL || undefined,
  networkTimeout: settings.networkTimeout,
});
const deepLink = currentAddress();
// The server drew this address: the app draws the same screen and takes its markup over.
const takeOver = takeOverRendered(platform, deepLink);

const kelvra = createKelvraApp({ platform, settings, pages, wrap: (value) => reactive(value) as typeof value });

// Services never render: controllers that hold them stay reactive only in their own fields.
for (const service of [platform, kelvra.services.bus, kelvra.services.api]) markRaw(service);

// Connected before the start, so history is in place for the first navigation.
connectHistory(kelvra.navigator);
// Mounting waits for the start and for `takeOver.ready`, as hydration needs the state to match the
// markup. `createSSRApp` hydrates what is in #app, while `createApp` replaces it.
void kelvra.start(deepLink || undefined).then(async () => {
  if (kelvra.services.messaging) markRaw(kelvra.services.messaging);
  if (takeOver) await takeOver.ready(kelvra.navigator.stack);
  (takeOver ? createSSRApp : createApp)(App).provide(servicesKey, { ...kelvra.services, navigator: kelvra.navigator }).mount('#app');
  takeOver?.done();
});
