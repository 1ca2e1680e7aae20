// A messaging page's context for controller tests: the memory platform with a memory messaging
// client signed in as `userID`, on a service the test can fill with users and groups.
import { createMemoryPlatform, flushMicrotasks } from '../platform/memory';
import type { MessagingProfile } from '../platform/contracts';
import { RequestClient } from './apiRequest';
import type { AppServices, PageContext } from './context';
import { EventBus } from './eventBus';
import { createGlobalData } from './globalData';
import { createSettings } from './settings';
import { recordingNav } from './testing';

export const MESSAGING_TEST_BASE = 'http://news.test/';

export interface MessagingFixtureOptions {
  /** The signed-in user ('' signs nobody in). */
  userID?: string;
  /** Other messaging users, with their profiles. */
  users?: Record<string, Partial<Omit<MessagingProfile, 'userID'>>>;
  storage?: Record<string, string>;
}

export async function messagingFixture(path: string, options: MessagingFixtureOptions = {}) {
  const userID = options.userID ?? '7';
  const mem = createMemoryPlatform({ baseUrl: MESSAGING_TEST_BASE, storage: { token: 'tok', userId: userID, ...options.storage } });
  const settings = createSettings({ baseUrl: MESSAGING_TEST_BASE });
  const globalData = createGlobalData(mem.signature.applicationId());
  const messaging = mem.messaging.create(mem.signature.applicationId());
  const service = messaging.service;
  for (const [id, profile] of Object.entries(options.users ?? {})) service.addUser(id, profile);
  if (userID) {
    const userSig = mem.signature.signatureFor(userID);
    await messaging.login(userID, userSig);
    globalData.userInfo = { userID, userSig, token: '', phone: '' };
  }
  const services: AppServices = {
    platform: mem.platform,
    settings,
    api: new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined }),
    bus: new EventBus(),
    globalData,
    messaging,
  };
  /** Every navigation asked for, as "push /pages/…". */
  const calls: string[] = [];
  const nav = recordingNav(path, (operation, url) => void calls.push(`${operation} ${url}`));
  const ctx: PageContext = { ...services, nav };
  /** Another user's own client on the same service, signed in. */
  const other = async (id: string) => {
    const client = mem.messaging.create(mem.signature.applicationId());
    await client.login(id, mem.signature.signatureFor(id));
    return client;
  };
  return { ...mem, ctx, services, settings, globalData, messaging, service, calls, other, flush: flushMicrotasks };
}
