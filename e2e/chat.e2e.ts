/*
 * Plays both sides of a customer-service chat, a reader and an agent, on two separate phone pages.
 * Both accounts first sign in through the server's API and are kept in a shared map; openAs then
 * writes such a sign-in into a page's storage, so the login screen is not needed. A phrase goes
 * from reader to agent and a typed answer comes back, and each side must show the other's message
 * without a reload. The agent's page opens first, because the reader's list is expected to show
 * that agent online.
 */
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { baseUrl, DEV_CODE, shots, useBrowser } from './browser';

// A reader no other browser test signs in with (a new account), and the seeded service-desk agent.
const READER = '13800000081';
const AGENT = '13800000004';
/**
 * One second over a minute: the pause before asking again for a code that was refused with 429.
 */
const CODE_WAIT_MS = 61_000;

const ENTRY = 'pages/TUI-Index/index';
const CHAT = 'pages/TUI-Chat/chat';
const INBOX = 'pages/TUI-Conversation/conversation/conversation';

const { fresh } = useBrowser();
/**
 * Filled by the before hook and read by openAs and the test, keyed by mobile number.
 */
const accounts = new Map<string, { token: string; userId: string; roleList: unknown }>();

/**
 * Pages marked aria-hidden are left out, so a page that stays in the document under another one is
 * not matched.
 */
const section = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]:not([aria-hidden="true"])`);

async function waitTop(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => document.querySelector('section.page:not([aria-hidden="true"])')?.getAttribute('data-page') === p, path, {
    timeout: 8000,
  });
}

async function apiSignIn(mobile: string): Promise<void> {
  // As the app asks: the back end sends codes only to requests with its `token` header.
  const ask = () => fetch(`${baseUrl}/paper/appLogin/verify?mobile=${mobile}`, { headers: { token: '' } });
  // Just a 429 leads to a second try. Any other failure goes on to the login call, where the
  // missing token stops the run with the server's message.
  if ((await ask()).status === 429) {
    await new Promise((resolve) => setTimeout(resolve, CODE_WAIT_MS));
    assert.notEqual((await ask()).status, 429, 'a code could be asked for');
  }
  const answer = await fetch(`${baseUrl}/paper/appLogin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: '' },
    body: JSON.stringify({ mobile, identityCode: DEV_CODE }),
  }).then((r) => r.json());
  assert.ok(answer.data?.token, `signed in (${answer.message})`);
  accounts.set(mobile, { token: answer.data.token, userId: String(answer.data.userId), roleList: answer.data.roleList ?? [] });
}

/** The app signed in as `mobile`, at `hash` (reloaded, so the stored sign-in is read at start). */
async function openAs(page: Page, mobile: string, hash: string): Promise<void> {
  // The account must already have signed in through apiSignIn; otherwise the entry is missing and
  // the spread below adds no token.
  const account = accounts.get(mobile)!;
  // Storage belongs to an origin, so the app has to be loaded once before its keys can be written.
  await page.goto(`${baseUrl}/`);
  await page.evaluate(
    ({ token, userId, mobile, roleList }) => {
      localStorage.setItem('kelvra:token', token);
      localStorage.setItem('kelvra:userId', userId);
      localStorage.setItem('kelvra:mobile', mobile);
      localStorage.setItem('kelvra:roleList', JSON.stringify(roleList));
    },
    { ...account, mobile },
  );
  // Going to an address that differs just in its hash does not load the document again, which is
  // why a reload follows.
  await page.goto(`${baseUrl}/#/${hash}`);
  await page.reload();
}

const bubble = (page: Page, text: string) => section(page, CHAT).locator('.msg', { hasText: text });

before(async () => {
  // One after the other, before the test starts. If both codes are refused at first, this takes
  // two waits of 61 seconds.
  for (const mobile of [READER, AGENT]) await apiSignIn(mobile);
});

describe('chatting with customer service', () => {
  it('a reader picks an agent and sends a phrase; the agent sees the conversation in the list and answers', async () => {
    const agent = await fresh();
    await openAs(agent, AGENT, `${INBOX}?type=yh`);
    await waitTop(agent, INBOX);

    const reader = await fresh();
    await openAs(reader, READER, 'pages/index/index');
    await waitTop(reader, 'pages/index/index');
    await reader.locator('.absorb-button').click();
    await waitTop(reader, ENTRY);
    const entry = section(reader, ENTRY);
    assert.equal(await entry.locator('.page__title').textContent(), '客服');
    // The agent is signed in, so listed first and online.
    const first = entry.locator('.desk__row').first();
    await first.locator('.desk__online').waitFor({ timeout: 8000 });
    assert.equal(await first.getAttribute('data-account'), '4');
    // A toast still on screen would cover part of the screenshot.
    await reader.locator('.van-toast:visible').first().waitFor({ state: 'hidden', timeout: 8000 });
    await reader.screenshot({ path: shots + 'chat-entry.png' });

    await first.click();
    await waitTop(reader, CHAT);
    // The conversation id is "C2C" plus the account 4 seen above, and the encoded name reads 客服小凯,
    // the title checked two lines on.
    assert.match(reader.url(), /conversationID=C2C4&name=%E5%AE%A2%E6%9C%8D%E5%B0%8F%E5%87%AF&type=yh$/);
    const chat = section(reader, CHAT);
    assert.equal(await chat.locator('.tui-bar__title').textContent(), '客服小凯');
    const panel = chat.locator('.words');
    // "关闭" closes the panel; it opens again from "常用语".
    await chat.locator('.tui-input__words').click();
    await panel.getByRole('button', { name: '关闭' }).click();
    await panel.waitFor({ state: 'hidden', timeout: 8000 });
    await chat.locator('.tui-input__words').click();
    await panel.getByText('请选择你要发送的常用语').waitFor({ timeout: 8000 });
    await panel.locator('input[placeholder="请输入您想要提出的问题"]').fill('积分');
    // The exact comparison shows that typing 积分 filters the phrases down to a single one.
    assert.deepEqual(await panel.locator('.words__phrase').allTextContents(), ['积分可以兑换哪些礼品？']);
    await reader.waitForTimeout(300);
    await reader.screenshot({ path: shots + 'chat-phrases.png' });
    await panel.locator('.words__phrase').click();
    await panel.waitFor({ state: 'hidden', timeout: 8000 });
    // Both conditions must hold for the same message: it has this text, and its status has reached
    // success.
    await bubble(reader, '积分可以兑换哪些礼品？').and(reader.locator('[data-status="success"]')).waitFor({ timeout: 8000 });

    // The agent's list shows the new conversation by itself; a tap opens it.
    const readerId = accounts.get(READER)!.userId;
    // The agent's row is named after the other side, so it is found by the reader's user id from
    // the API sign-in.
    const row = section(agent, INBOX).locator(`[data-conversation="C2C${readerId}"]`);
    await row.locator('.tui-conv__summary', { hasText: '积分可以兑换哪些礼品？' }).waitFor({ timeout: 8000 });
    await agent.screenshot({ path: shots + 'chat-inbox.png' });
    await row.click();
    await waitTop(agent, CHAT);
    await bubble(agent, '积分可以兑换哪些礼品？').waitFor({ timeout: 8000 });
    const answer = '您好，在“我的-积分商城”里选好礼品，点“立即兑换”即可。';
    await section(agent, CHAT).locator('.tui-input__field').fill(answer);
    await section(agent, CHAT).locator('.tui-input__field').press('Enter');
    await bubble(agent, answer).and(agent.locator('[data-status="success"]')).waitFor({ timeout: 8000 });

    await bubble(reader, answer).waitFor({ timeout: 8000 });
    // The reader's own phrase comes first and is marked as outgoing; the answer is second and is
    // not. Two entries exactly means the reader must have no earlier messages with this agent.
    assert.deepEqual(await chat.locator('.msg').evaluateAll((rows) => rows.map((r) => r.classList.contains('msg--out'))), [true, false]);
    await reader.screenshot({ path: shots + 'chat-reader.png' });
    await agent.screenshot({ path: shots + 'chat-agent.png' });
    await reader.context().close();
    await agent.context().close();
  });
});
