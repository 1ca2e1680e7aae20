/*
 * Checks that a login succeeds only when signature and application id both fit the provider, that
 * the ready event follows success alone, and that signing needs a login token.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from './index';
import { MemoryMessagingFactory, MemorySignatureProvider } from './messaging';

describe('memory messaging', () => {
  it.each([
    { name: 'a signature from the provider', sig: 'sig-u1', appOffset: 0, ok: true },
    { name: 'a forged signature', sig: 'sig-u2', appOffset: 0, ok: false },
    { name: 'another application', sig: 'sig-u1', appOffset: 1, ok: false },
  ])('login with $name → ok $ok, ready only then', async ({ sig, appOffset, ok }) => {
    const signer = new MemorySignatureProvider();
    let ready = 0;
    // Counts the ready event only; others are ignored.
    const events = { emit: (event: string) => void (event === 'messaging:ready' && ready++) };
    const client = new MemoryMessagingFactory(signer).create(signer.applicationId() + appOffset, events);
    expect((await client.login('u1', sig)).ok).toBe(ok);
    // Ready is emitted in a microtask after login, so the count is meaningful, also for refused
    // logins, only after a flush.
    await flushMicrotasks();
    expect(ready).toBe(ok ? 1 : 0);
  });

  it('signs only for a login token', async () => {
    const signer = new MemorySignatureProvider({ applicationId: 42 });
    expect(await signer.signature('u1', '')).toMatchObject({ ok: false });
    expect(await signer.signature('u1', 't')).toEqual({ ok: true, SDKAppID: 42, userSig: 'sig-u1' });
  });
});
