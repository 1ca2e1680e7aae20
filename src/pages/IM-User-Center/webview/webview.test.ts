/*
 * Checks that the web view shows an address only when it equals one of the three configured
 * documents, and otherwise has an empty `src` and `refused` set.
 */
import { describe, expect, it } from 'vitest';
import { createSettings } from '../../../app/settings';
import type { PageContext } from '../../../app/context';
import WebviewPage from './webview';

/**
 * No contact address is given, so the contact case relies on the default built from `baseUrl`.
 */
const settings = createSettings({
  baseUrl: 'http://news.test/',
  messagingPrivacyUrl: 'https://im.example.com/privacy?lang=zh&v=2',
  messagingAgreementUrl: 'https://im.example.com/agreement',
});

describe('the messaging web page', () => {
  // The whole normalised address is compared, query included: `?lang=en` does not match
  // `?lang=zh&v=2`, although host and path are the same.
  it.each([
    { name: 'the privacy guidelines', url: 'https://im.example.com/privacy?lang=zh&v=2', shown: true },
    { name: 'the user agreement', url: 'https://im.example.com/agreement', shown: true },
    { name: 'the contact page', url: 'http://news.test/messaging/contact.html', shown: true },
    { name: 'another page of the same site', url: 'https://im.example.com/login', shown: false },
    { name: 'a document with another query', url: 'https://im.example.com/privacy?lang=en', shown: false },
    { name: 'another site', url: 'https://evil.example/agreement', shown: false },
    { name: 'a script address', url: 'javascript:alert(1)', shown: false },
    { name: 'no address', url: undefined, shown: false },
  ])('$name: shown $shown', ({ url, shown }) => {
    // The cast is enough because the page reads nothing from its context but `settings`.
    const page = new WebviewPage({ settings } as PageContext);
    page.onLoad(url === undefined ? { nav: 'Privacy-Protection' } : { url, nav: 'Privacy-Protection' });
    expect([page.src, page.refused, page.nav]).toEqual([shown ? url : '', !shown, 'Privacy-Protection']);
  });
});
