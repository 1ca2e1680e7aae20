import { createApp, markRaw, reactive } from 'vue';
import './styles/tokens.css';
import './styles/base.css';
import App from './shell/App.vue';
import { servicesKey } from './shell/services';
import { createKelvraApp } from './app/app';
import { createSettings } from './app/settings';
import { createWebPlatform } from './platform/web';
import { connectHistory, currentHashAddress } from './shell/history';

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
const kelvra = createKelvraApp({ platform, settings, wrap: (value) => reactive(value) as typeof value });

// Services never render: controllers that hold them stay reactive only in their own fields.
for (const service of [platform, kelvra.services.bus, kelvra.services.api]) markRaw(service);

const deepLink = currentHashAddress();
connectHistory(kelvra.navigator);
void kelvra.start(deepLink || undefined).then(() => {
  if (kelvra.services.messaging) markRaw(kelvra.services.messaging);
  createApp(App).provide(servicesKey, { ...kelvra.services, navigator: kelvra.navigator }).mount('#app');
});
