/*
 * Checks when the worker is registered and that a missing or failing registration ends in null
 * instead of a rejection. The paint and idle schedulers are passed in and run their task at once,
 * so the order can be read from a list without real timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker } from './register';

describe('registering the offline worker', () => {
  it('waits for the paint, then for an idle moment, before it registers', async () => {
    const steps: string[] = [];
    const registration = {} as ServiceWorkerRegistration;
    const register = vi.fn(async () => (steps.push('register'), registration));
    const done = registerOfflineWorker({
      serviceWorker: { register },
      afterPaint: (task) => (steps.push('painted'), task()),
      idle: (task) => (steps.push('idle'), task()),
      url: '/sw.js',
    });
    await expect(done).resolves.toBe(registration);
    expect(steps).toEqual(['painted', 'idle', 'register']);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  // The first row resolves before anything is scheduled; the second goes through both schedulers
  // and has its rejection caught.
  it.each([
    ['a browser without service workers', undefined],
    ['a refused registration', { register: () => Promise.reject(new Error('insecure')) }],
  ])('%s leaves the app as it is', async (_name, serviceWorker) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(registerOfflineWorker({ serviceWorker, afterPaint: (t) => t(), idle: (t) => t(), url: '/sw.js' })).resolves.toBeNull();
  });
});
