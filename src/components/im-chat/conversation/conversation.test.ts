/*
 * Pins down the texts that the messaging screens show for a conversation, as tables of input and
 * expected text. The name cases walk the fallback order from remark to nick to ID. The time cases
 * are measured against one fixed moment, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Conversation } from '../../../platform/contracts';
import { conversationName, messageTimeText, unreadText } from './conversation';

/**
 * The blank fields are empty strings rather than missing ones, so the name must fall through on ''
 * as well as on undefined.
 */
const profile = { userID: '42', nick: '', avatar: '' };
const group = { groupID: '10000002', name: '', type: 'Public' as const, avatar: '', ownerID: '4', memberCount: 2, isMember: true };

describe('what a conversation is called', () => {
  it.each<{ name: string; conversation: Partial<Conversation>; shown: string }>([
    { name: 'system notices', conversation: { type: '@IM#SYSTEM', remark: '备注' }, shown: '系统通知' },
    { name: 'C2C: the remark first', conversation: { type: 'C2C', remark: '老王', userProfile: { ...profile, nick: '王海涛' } }, shown: '老王' },
    { name: 'C2C: then the nick', conversation: { type: 'C2C', remark: '', userProfile: { ...profile, nick: '王海涛' } }, shown: '王海涛' },
    { name: 'C2C: then the user ID', conversation: { type: 'C2C', remark: '', userProfile: profile }, shown: '42' },
    { name: 'GROUP: its name', conversation: { type: 'GROUP', groupProfile: { ...group, name: '读者交流群' } }, shown: '读者交流群' },
    { name: 'GROUP: else its ID', conversation: { type: 'GROUP', groupProfile: group }, shown: '10000002' },
    { name: 'no profile yet', conversation: { type: 'C2C' }, shown: '' },
  ])('$name: "$shown"', ({ conversation, shown }) => {
    expect(conversationName(conversation)).toBe(shown);
  });
});

describe('times and badges of the rows', () => {
  // Local times, as the phone shows them.
  const now = new Date(2025, 5, 2, 18, 30).getTime();
  // Months count from 0, so 5 is June. The second case is under 19 hours old but falls on the
  // previous day, so it shows 06-01: calendar days decide, not elapsed hours.
  it.each([
    { time: new Date(2025, 5, 2, 9, 5).getTime(), row: '09:05', line: '09:05' },
    { time: new Date(2025, 5, 1, 23, 59).getTime(), row: '06-01', line: '06-01 23:59' },
    { time: new Date(2024, 11, 30, 8, 0).getTime(), row: '2024-12-30', line: '2024-12-30 08:00' },
    { time: 0, row: '', line: '' },
  ])('row "$row", line between messages "$line"', ({ time, row, line }) => {
    expect([messageTimeText(time, now), messageTimeText(time, now, true)]).toEqual([row, line]);
  });

  // 99 is the last count shown exactly.
  it.each([
    [0, ''],
    [3, '3'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread: "%s"', (count, shown) => {
    expect(unreadText(count)).toBe(shown);
  });
});
