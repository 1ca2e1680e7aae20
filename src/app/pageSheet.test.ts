/*
 * Drives a `PageSheet` through a recording nav, with closers that log their name in `closed`, so
 * each test sees which sheets were hidden, how often and in what order.
 */
import { describe, expect, it } from 'vitest';
import { PageSheet } from './pageSheet';
import { recordingNav } from './testing';

function setup() {
  const nav = recordingNav('pages/test', () => undefined);
  const sheet = new PageSheet(nav);
  const closed: string[] = [];
  const closer = (name: string) => () => void closed.push(name);
  return { nav, sheet, closed, closer };
}

describe('page sheet', () => {
  it('keeps one sheet open: opening another closes the first', () => {
    const t = setup();
    t.sheet.open(t.closer('sex'));
    t.sheet.open(t.closer('date'));
    expect(t.closed).toEqual(['sex']);
    expect(t.sheet.isOpen).toBe(true);
  });

  it('back closes the open sheet once, then leaves back to the page', async () => {
    const t = setup();
    let pageBack = 0;
    // Registered before the sheet's own handler, so the first back must stop at the sheet; closing
    // unsubscribes it, and the second back gets here.
    t.nav.onBack(() => void pageBack++);
    t.sheet.open(t.closer('sex'));
    await t.nav.back();
    expect([t.closed, t.sheet.isOpen, pageBack]).toEqual([['sex'], false, 0]);
    await t.nav.back();
    expect([t.closed, pageBack]).toEqual([['sex'], 1]);
  });

  it('a sheet that goes closes only itself; the page closing closes whatever is open', () => {
    const t = setup();
    const sex = t.closer('sex');
    t.sheet.open(sex);
    t.sheet.open(t.closer('date'));
    // `sex` was already replaced, and closers are compared by identity, so this late close leaves
    // the date sheet open.
    t.sheet.close(sex);
    expect([t.closed, t.sheet.isOpen]).toEqual([['sex'], true]);
    t.sheet.close();
    expect([t.closed, t.sheet.isOpen]).toEqual([['sex', 'date'], false]);
  });
});
