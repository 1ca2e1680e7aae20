/*
 * Plays a whole customer-service conversation with two signed-in people at once, a reader and an
 * agent, each in a browser context of their own. Both accounts are signed in through the API
 * before the test, and `openAs` puts the stored account into a page before opening an address. The
 * messages travel through the real server: what one page sends is awaited on the other, without
 * reloading either.
 */
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiSignIn, eventually, noToast, openDrawnHere, settled, storeSignIn, type Account } from './app';
import { shots, useBrowser } from './browser';

// A reader no other browser test signs in with (a new account), and the seeded service-desk agent.
const READER = '13800000081';
/**
 * Has to be the seeded account: the checks below expect its number, 4, in the agent list and in
 * the conversation id.
 */
const AGENT = '13800000004';

const ENTRY = 'pages/IM-Index/index';
const CHAT = 'pages/IM-Chat/chat';
const INBOX = 'pages/IM-Conversation/conversation/conversation';

const { fresh } = useBrowser({ serviceWorkers: 'block' });
/**
 * Filled by the `before` hook. `openAs` reads it with `!`, so a number that was not signed in
 * there would hand on `undefined`.
 */
const accounts = new Map<string, Account>();

/**
 * Matches a page only while it is not marked hidden. A locator is looked up anew on each use, so
 * it can be made before its page is on top.
 */
const section = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]:not([aria-hidden="true"])`);

async function waitTop(page: Page, path: string): Promise<void> {
  // The path goes in as an argument because the function runs inside the browser, where this
  // file's variables do not exist.
  await page.waitForFunction((p) => document.querySelector('section.page:not([aria-hidden="true"])')?.getAttribute('data-page') === p, path, {
    timeout: 8000,
  });
}

/** The app signed in as `mobile`, at `hash` (the old form of an address, drawn in the browser). */
async function openAs(page: Page, mobile: string, hash: string): Promise<void> {
  // The account is stored first, so the app finds it when the page opens.
  await storeSignIn(page, accounts.get(mobile)!);
  await openDrawnHere(page, hash);
}

/**
 * Matches by contained text, in either direction: the same call finds a message on the sender's
 * page and on the receiver's.
 */
const bubble = (page: Page, text: string) => section(page, CHAT).locator('.msg', { hasText: text });

before(async () => {
  for (const mobile of [READER, AGENT]) accounts.set(mobile, await apiSignIn(mobile));
});

describe('chatting with customer service', () => {
  it('a reader picks an agent and sends a phrase; the agent sees the conversation in the list and answers', async () => {
    // The agent's page opens before the reader's: the reader's list is expected to show the agent
    // online, and the inbox must already be on screen when the first message arrives.
    const agent = await fresh();
    await openAs(agent, AGENT, `${INBOX}?type=yh`);
    await waitTop(agent, INBOX);

    const reader = await fresh();
    await openAs(reader, READER, 'pages/index/index');
    await waitTop(reader, 'pages/index/index');
    await reader.locator('.absorb-button').click();
    await waitTop(reader, ENTRY);
    const entry = section(reader, ENTRY);
    await entry.locator('.page__title', { hasText: '客服' }).waitFor();
    // The agent is signed in, so listed first and online.
    const first = entry.locator('.desk__row').first();
    await first.locator('.desk__online').waitFor({ timeout: 8000 });
    await eventually(() => first.getAttribute('data-account'), (account) => account === '4', 'the agent listed first');
    await noToast(reader);
    await reader.screenshot({ path: shots + 'chat-entry.png' });

    await first.click();
    await waitTop(reader, CHAT);
    // The conversation is named after the other side: `C2C` plus the agent's number 4. The encoded
    // name is 客服小凯, the one the title bar shows next.
    assert.match(reader.url(), /conversationID=C2C4&name=%E5%AE%A2%E6%9C%8D%E5%B0%8F%E5%87%AF&type=yh$/);
    const chat = section(reader, CHAT);
    await chat.locator('.im-bar__title', { hasText: '客服小凯' }).waitFor();
    const panel = chat.locator('.words');
    // "关闭" closes the panel; it opens again from "常用语".
    await chat.locator('.im-input__words').click();
    await panel.getByRole('button', { name: '关闭' }).click();
    // Waits until the panel has gone before tapping again, so the second tap meets a closed panel.
    await panel.waitFor({ state: 'hidden', timeout: 8000 });
    await chat.locator('.im-input__words').click();
    await panel.getByText('请选择你要发送的常用语').waitFor({ timeout: 8000 });
    await panel.locator('input[placeholder="请输入您想要提出的问题"]').fill('积分');
    // Joining with `|` also checks the number: a second match would add a separator and fail. The
    // click that follows needs exactly one phrase.
    await eventually(() => panel.locator('.words__phrase').allTextContents(), (phrases) => phrases.join('|') === '积分可以兑换哪些礼品？', 'the phrases with 积分');
    await settled(reader);
    await reader.screenshot({ path: shots + 'chat-phrases.png' });
    await panel.locator('.words__phrase').click();
    await panel.waitFor({ state: 'hidden', timeout: 8000 });
    // `and` requires both conditions of the same element, so a bubble still being sent does not
    // count.
    await bubble(reader, '积分可以兑换哪些礼品？').and(reader.locator('[data-status="success"]')).waitFor({ timeout: 8000 });

    // The agent's list shows the new conversation by itself; a tap opens it.
    const readerId = accounts.get(READER)!.userId;
    // Seen from the agent's side the same conversation carries the reader's id, which is known
    // from the API sign-in.
    const row = section(agent, INBOX).locator(`[data-conversation="C2C${readerId}"]`);
    await row.locator('.im-conv__summary', { hasText: '积分可以兑换哪些礼品？' }).waitFor({ timeout: 8000 });
    await agent.screenshot({ path: shots + 'chat-inbox.png' });
    await row.click();
    await waitTop(agent, CHAT);
    await bubble(agent, '积分可以兑换哪些礼品？').waitFor({ timeout: 8000 });
    const answer = '您好，在“我的-积分商城”里选好礼品，点“立即兑换”即可。';
    await section(agent, CHAT).locator('.im-input__field').fill(answer);
    await section(agent, CHAT).locator('.im-input__field').press('Enter');
    await bubble(agent, answer).and(agent.locator('[data-status="success"]')).waitFor({ timeout: 8000 });

    await bubble(reader, answer).waitFor({ timeout: 8000 });
    // On the reader's page the phrase is outgoing and the answer incoming, hence `true,false`. The
    // comparison covers order and number, so a message shown twice would fail it.
    await eventually(
      () => chat.locator('.msg').evaluateAll((rows) => rows.map((r) => r.classList.contains('msg--out'))),
      (out) => out.join() === 'true,false',
      "the reader's phrase, then the agent's answer",
    );
    await reader.screenshot({ path: shots + 'chat-reader.png' });
    await agent.screenshot({ path: shots + 'chat-agent.png' });
    await reader.context().close();
    await agent.context().close();
  });
});
