/*
 * These tests run ReadingComfort and its helpers on an in-memory platform and check the effects of
 * a choice in storage, on the drawn appearance and on the event bus. A test seeds storage through
 * `setup`, builds an instance, changes something, then compares the recorded lists, where an extra
 * or missing entry fails as well as a wrong one. A second instance on the same storage stands for
 * a later start of the app, which shows what was persisted rather than just held in fields.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import type { AppearanceChoice } from '../platform/contracts';
import { BusEvents, EventBus, type AppEvents } from './eventBus';
import { autoplayAllowed, ComfortTexts, ReadingComfort, readComfort } from './readingComfort';
import { clearSignedIn, StorageKeys } from './storageKeys';

function setup(storage: Record<string, string> = {}, textScale = 1) {
  const mem = createMemoryPlatform({ storage, system: { textScale } });
  const bus = new EventBus<AppEvents>();
  const announced: AppearanceChoice[] = [];
  // Subscribed before a ReadingComfort exists, so the first change is already recorded.
  bus.on(BusEvents.readingComfort, (choice) => void announced.push(choice));
  // A factory rather than an instance: the constructor reads storage once, so a new call picks up
  // what earlier instances stored.
  const comfort = () => new ReadingComfort({ platform: mem.platform, bus });
  return { ...mem, bus, announced, comfort };
}

describe('stored choices', () => {
  // Both readers of storage must agree. Sizes are compared as whole strings, so '"large' with its
  // stray quote matches no entry and falls back to standard; care is on for exactly '1', so 'true'
  // reads as off.
  it.each<{ name: string; stored: Record<string, string>; read: AppearanceChoice }>([
    { name: 'nothing stored: standard, care off', stored: {}, read: { textSize: 'standard', care: false } },
    { name: 'each size as stored', stored: { textSize: 'xxlarge' }, read: { textSize: 'xxlarge', care: false } },
    { name: 'care on', stored: { careMode: '1', textSize: 'large' }, read: { textSize: 'large', care: true } },
    { name: 'care off', stored: { careMode: '0' }, read: { textSize: 'standard', care: false } },
    { name: 'an unknown size counts as absent', stored: { textSize: 'huge' }, read: { textSize: 'standard', care: false } },
    { name: 'a damaged size counts as absent', stored: { textSize: '"large' }, read: { textSize: 'standard', care: false } },
    { name: 'a damaged care value counts as off', stored: { careMode: 'true' }, read: { textSize: 'standard', care: false } },
  ])('$name', ({ stored, read }) => {
    const t = setup(stored);
    expect(readComfort(t.storage)).toEqual(read);
    expect(t.comfort().choice).toEqual(read);
  });

  // The comfort choices belong to the phone's reader, not to the signed-in account, so they must
  // outlive the sign-out. `careOffered` has to stay too, otherwise the one-time question would
  // come back.
  it('a sign-out keeps them and clears the rest', () => {
    const t = setup({ textSize: 'xlarge', careMode: '1', careOffered: '1', token: 'x'.repeat(64), advertise: '{}' });
    clearSignedIn(t.storage);
    expect(t.storage.dump()).toEqual({ textSize: 'xlarge', careMode: '1', careOffered: '1' });
  });
});

describe('changing them', () => {
  it('a slider step is stored, drawn and announced at once; the same step again does nothing', () => {
    const t = setup();
    const comfort = t.comfort();
    comfort.setSizeStep(3);
    // Step 3 gives 'xxlarge' again, which equals the current size, so `setTextSize` returns before
    // storing. That is why the lists below hold one entry instead of two.
    comfort.setSizeStep(3);
    expect(comfort).toMatchObject({ textSize: 'xxlarge', sizeStep: 3, sizeLabel: '超大' });
    expect(t.storage.get(StorageKeys.textSize)).toBe('xxlarge');
    expect(t.appearance.applied).toEqual([{ textSize: 'xxlarge', care: false }]);
    expect(t.announced).toEqual([{ textSize: 'xxlarge', care: false }]);
    // A later start reads the same.
    expect(t.comfort().choice).toEqual({ textSize: 'xxlarge', care: false });
  });

  // Each value indexes past the four sizes: -1 and 4 stay as they are after rounding, and NaN
  // rounds to NaN, so the lookup gives undefined and `setTextSize` is not called.
  it.each([-1, 4, Number.NaN])('step %d is not a size and changes nothing', (step) => {
    const t = setup({ textSize: 'large' });
    t.comfort().setSizeStep(step);
    expect(t.storage.get(StorageKeys.textSize)).toBe('large');
    expect(t.appearance.applied).toEqual([]);
  });

  it('care mode on and off again: each stored and drawn, the text size kept', () => {
    const t = setup({ textSize: 'large' });
    const comfort = t.comfort();
    comfort.setCare(true);
    expect(t.storage.get(StorageKeys.careMode)).toBe('1');
    // `autoplayAllowed` reads care mode from storage at the call, so the answer flips without a
    // new instance. The `true` further down also needs the data saver to be off.
    expect(autoplayAllowed(t)).toBe(false);
    comfort.setCare(false);
    expect(t.storage.get(StorageKeys.careMode)).toBe('0');
    expect(autoplayAllowed(t)).toBe(true);
    expect(t.appearance.applied).toEqual([
      { textSize: 'large', care: true },
      { textSize: 'large', care: false },
    ]);
    expect(t.appearance.current).toEqual({ textSize: 'large', care: false });
  });
});

describe('the one-time care-mode offer', () => {
  // The scales sit around ENLARGED_TEXT_SCALE: 1.1 is below it, while 1.15 equals it and counts
  // because the comparison is `>=`. The last two rows keep a large scale, so the stored flag alone
  // decides.
  it.each<{ name: string; scale: number; stored?: Record<string, string>; asked: boolean }>([
    { name: 'standard system text: not asked', scale: 1, asked: false },
    { name: 'slightly larger system text: not asked', scale: 1.1, asked: false },
    { name: 'enlarged system text: asked', scale: 1.15, asked: true },
    { name: 'much enlarged system text: asked', scale: 1.5, asked: true },
    { name: 'asked before: not again', scale: 1.5, stored: { careOffered: '1' }, asked: false },
    { name: 'care mode already on: not asked', scale: 1.5, stored: { careMode: '1' }, asked: false },
  ])('$name', async ({ scale, stored, asked }) => {
    const t = setup(stored, scale);
    const comfort = t.comfort();
    expect(comfort.offerDue).toBe(asked);
    await comfort.offerCare();
    expect(t.feedback.confirms).toEqual(
      asked ? [{ title: ComfortTexts.care, content: ComfortTexts.offer, confirmText: ComfortTexts.accept, cancelText: ComfortTexts.decline }] : [],
    );
  });

  it.each([
    { answer: true, care: true },
    { answer: false, care: false },
  ])('answered $answer: care mode $care, and never asked again', async ({ answer, care }) => {
    const t = setup({}, 1.3);
    // The answer is set before the offer, because `offerCare` waits on the dialog.
    t.feedback.answerConfirm(answer);
    expect(await t.comfort().offerCare()).toBe(care);
    expect(readComfort(t.storage).care).toBe(care);
    // Declining does not go through `setCare`, so nothing is drawn; accepting draws once.
    expect(t.appearance.applied).toEqual(care ? [{ textSize: 'standard', care: true }] : []);
    // Holds for both answers, since the offer is marked as made before the question is shown.
    expect(t.comfort().offerDue).toBe(false);
    await t.comfort().offerCare();
    expect(t.feedback.confirms).toHaveLength(1);
  });
});
