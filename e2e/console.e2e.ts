import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Browser, Locator, Page, Response } from 'playwright-core';
import { CODE_RESEND_MS, choose, eventually, open, openSignedIn, pick, section, seeToast, settled, waitTop } from './app';
import { baseUrl, DEV_CODE, phone, shots, useBrowser } from './browser';
import { png, tempFile } from './files';

/** A reader no other browser test signs in: the account is made by its first sign-in. */
const READER = '13700000093';
/** Staff of another desk (legal aid, server/seeds/chat.ts). */
const DESK_STAFF = '13800000093';
/** The seeded editor (server/seeds/console.ts). */
const EDITOR = '13900000000';
/**
 * The last digits of the clock in milliseconds, so a run can tell its own appeal from those left
 * by earlier runs: a clock ending in 4512345 gives "12345". It goes into the content, the title
 * and the reply, and the editor's keyword filter searches for it.
 */
const MARK = `${Date.now() % 100000}`;
/**
 * MARK stands at the end on purpose of the lookups: the reader's own list is searched by the first
 * 12 characters, which stop at the comma and do not include it.
 */
const CONTENT = `菜市场门口的下水道堵了，一下雨就积水到脚踝（${MARK}）`;
const TITLE = `菜市场门口下水道积水问题已转交处理（${MARK}）`;

const { browser } = useBrowser();

async function desk(browserInstance: Browser): Promise<Page> {
  const context = await browserInstance.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', serviceWorkers: 'block' });
  return context.newPage();
}

/** Signs in to the console with the phone-code login. */
async function signInToConsole(page: Page, mobile: string, shot?: string): Promise<void> {
  await page.goto(`${baseUrl}/console/`);
  await page.locator('#console-mobile').fill(mobile);
  if (shot) await page.screenshot({ path: shots + shot });
  // A number that had a code a moment ago is refused until the server's wait is over; the
  // button stays free after a refusal, so it is tapped again until a code is sent.
  const isCodeAnswer = (r: Response) => new URL(r.url()).pathname === '/paper/appLogin/verify';
  await eventually(
    async () => {
      const answered = page.waitForResponse(isCodeAnswer);
      await page.locator('.login__code-btn').click();
      return (await answered).status();
    },
    (status) => status !== 429,
    `a code for ${mobile}`,
    CODE_RESEND_MS + 8000,
  );
  await page.locator('.el-message', { hasText: '验证码已发送' }).waitFor();
  await page.locator('#console-code').fill(DEV_CODE);
  await page.locator('.login__submit').click();
}

/** The dialog of an action: its text typed, sent, and closed once the server took it. */
async function act(page: Page, action: string, fill?: (dialog: Locator) => Promise<void>, shot?: string): Promise<void> {
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/console/api/appeals/') && r.request().method() === 'POST');
  await page.locator(`[data-action="${action}"]`).click();
  if (fill) {
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await fill(dialog);
    if (shot) {
      await settled(page);
      await page.screenshot({ path: shots + shot });
    }
    await dialog.locator('.action-dialog__confirm').click();
    await dialog.waitFor({ state: 'hidden' });
  }
  assert.equal((await (await answered).json()).code, 200, `${action} is taken`);
}

/**
 * The handling steps on the editor's page of an appeal. A locator is looked up anew at each use,
 * so the count follows the page as it changes.
 */
const records = (page: Page) => page.locator('.appeal__records .el-timeline-item');

describe('the newsroom console', () => {
  it('a reader hands in an appeal; the editor accepts, hands on, replies and publishes it; the reader follows it and evaluates it', async () => {
    // The reader, on a phone.
    // No offline worker: what the reader opens again must come from the server, with its newer handling.
    const { page: reader } = await phone(browser(), undefined, { serviceWorkers: 'block' });
    await openSignedIn(reader, READER, 'pages/appeal/appealSubmit');
    const form = section(reader, 'pages/appeal/appealSubmit');
    await form.locator('#appeal-content').fill(CONTENT);
    await pick(reader, form.locator('.submit__select'), '民生问题');
    await choose(reader, form.locator('.picker__add').first(), [tempFile('积水.png', png(96, 64, [40, 120, 180]))]);
    await form.locator('.picker__done', { hasText: '上传成功' }).first().waitFor({ timeout: 10000 });
    await form.locator('#appeal-name').fill('陈静');
    await form.locator('#appeal-address').fill('青川市东风路菜市场');
    await form.locator('.van-button', { hasText: '确定' }).click();
    await seeToast(reader, '提交成功');

    // The editor, at a desk.
    const editor = await desk(browser());
    await signInToConsole(editor, EDITOR, 'console-login.png');
    await editor.locator('.console__name', { hasText: '值班编辑' }).waitFor();
    await editor.locator('.appeal-table .el-table__row').first().waitFor();
    await editor.screenshot({ path: shots + 'console-appeals.png' });
    await editor.locator('.filters__keyword input').fill(MARK);
    await editor.locator('.filters__keyword input').press('Enter');
    const row = editor.locator('.appeal-table .el-table__row', { hasText: MARK });
    // The new appeal heads the unfiltered list too: the filter is done when it is the only row.
    await eventually(() => editor.locator('.appeal-table .el-table__row').allTextContents(), (rows) => rows.length === 1 && rows[0].includes(MARK), 'the list filtered to the new appeal');
    await row.click();
    await editor.locator('.appeal__state', { hasText: '已提交' }).waitFor();
    const id = Number(/#\/appeals\/(\d+)/.exec(editor.url())?.[1]);
    assert.ok(id > 0, 'the appeal has its own address');
    // The submitter's details and the picture, large.
    await editor.locator('.appeal__contact', { hasText: READER }).waitFor();
    await editor.locator('.appeal__contact', { hasText: '陈静' }).waitFor();
    const picture = editor.locator('.appeal__picture img');
    await picture.waitFor();
    assert.ok(((await picture.boundingBox())?.width ?? 0) >= 240, 'pictures are shown large');
    assert.deepEqual(await editor.locator('[data-action]').evaluateAll((b) => b.map((e) => e.getAttribute('data-action'))), ['accept', 'return']);
    await editor.screenshot({ path: shots + 'console-appeal-new.png' });

    // A lost connection ends the wait with a message; the button is free for another try.
    await editor.route('**/console/api/appeals/*/accept', (route) => route.abort('connectionreset'));
    await editor.locator('[data-action="accept"]').click();
    await editor.locator('.el-message--error', { hasText: '网络异常，请稍后重试' }).waitFor();
    const accept = editor.locator('[data-action="accept"]');
    assert.ok((await accept.isEnabled()) && !(await accept.evaluate((b) => b.classList.contains('is-loading'))), 'not left busy');
    await editor.unroute('**/console/api/appeals/*/accept');
    await act(editor, 'accept');
    await editor.locator('.appeal__state', { hasText: '已受理' }).waitFor();
    await eventually(() => records(editor).count(), (n) => n === 2, 'two records: handed in, accepted');
    await act(editor, 'handOn', (dialog) => dialog.locator('textarea').fill('已转交青川市市政管理处，请三个工作日内疏通'));
    await editor.locator('.appeal__state', { hasText: '处理中' }).waitFor();
    await editor.locator('.record__note', { hasText: '市政管理处' }).waitFor();
    await act(editor, 'reply', (dialog) => dialog.locator('textarea').fill(`您反映的问题已转交市政管理处处理（${MARK}）`));
    await act(editor, 'publish', async (dialog) => {
      await dialog.locator('.action-dialog__title input').fill(TITLE);
      await dialog.locator('.action-dialog__content textarea').fill(`${CONTENT}\n记者已联系市政管理处，对方表示将尽快疏通。`);
    }, 'console-publish.png');
    await editor.getByText(TITLE).waitFor();
    await eventually(() => records(editor).count(), (n) => n === 3, 'three records once handed on, replied to and published');
    await editor.screenshot({ path: shots + 'console-appeal-handled.png', fullPage: true });

    // The reader reads the board's page of it with its handling so far.
    await open(reader, `pages/appeal/appealInfo?id=${id}`);
    const info = section(reader, 'pages/appeal/appealInfo');
    await info.getByText('处理进展').waitFor();
    await eventually(() => info.locator('.progress__row').count(), (n) => n === 3, 'three rows of progress');
    await info.locator('.progress__name', { hasText: '值班编辑' }).first().waitFor();

    // Concluded with its outcome: the progress grows, and the reader may evaluate.
    await act(editor, 'finish');
    await act(editor, 'outcome', (dialog) => dialog.locator('textarea').fill('下水道已疏通，积水已排除。'));
    await editor.locator('.appeal__state', { hasText: '已反馈' }).waitFor();
    await open(reader, `pages/appeal/appealInfo?id=${id}`);
    await eventually(() => info.locator('.progress__row').count(), (n) => n === 5, 'five rows of progress once concluded');

    await open(reader, 'pages/me/myClue');
    await section(reader, 'pages/me/myClue').locator('.clue-card', { hasText: CONTENT.slice(0, 12) }).first().click();
    await waitTop(reader, 'pages/appeal/appealDetail');
    const detail = section(reader, 'pages/appeal/appealDetail');
    await detail.getByText(`您反映的问题已转交市政管理处处理（${MARK}）`).waitFor();
    await detail.getByText('下水道已疏通，积水已排除。').waitFor();
    await detail.getByText('立即评价').click();
    await waitTop(reader, 'pages/appeal/appealEvaluate');
    const evaluate = section(reader, 'pages/appeal/appealEvaluate');
    await evaluate.locator('textarea').fill('疏通得很快，谢谢记者。');
    await evaluate.getByText('提交评价').click();
    await seeToast(reader, '评价成功');

    // The desk sees the evaluation, and every step in the audit log.
    await editor.reload();
    await editor.getByText('疏通得很快，谢谢记者。').waitFor();
    await editor.locator('.el-menu-item', { hasText: '操作记录' }).click();
    const logged = (cells: string[]) => cells.filter((t) => t.trim() === `线索 #${id}`).length;
    await eventually(
      () => editor.locator('.audit-table .el-table__row td:last-child').allTextContents(),
      (cells) => logged(cells) === 6,
      'accept, hand on, reply, publish, finish and outcome logged',
    );
    await editor.screenshot({ path: shots + 'console-audit.png' });
    await reader.context().close();
    await editor.context().close();
  });

  // Registers one test per account. Both must meet the same refusal, whether the account is a
  // plain reader or staff without rights here.
  for (const [who, mobile] of [
    ['a reader', READER],
    ['staff of another desk', DESK_STAFF],
  ]) {
    it(`${who} signing in sees 无权访问 and nothing of the console`, async () => {
      const page = await desk(browser());
      await signInToConsole(page, mobile);
      await page.getByText('无权访问').first().waitFor();
      // Checked after the refusal is on screen; on a page still loading, a missing menu would
      // prove nothing.
      assert.equal(await page.locator('.console__menu').count(), 0);
      await page.screenshot({ path: shots + 'console-forbidden.png' });
      // Nothing is kept to try again with.
      assert.equal(await page.evaluate(() => sessionStorage.length), 0);
      await page.context().close();
    });
  }

  it('every page of the console shows its list', async () => {
    const page = await desk(browser());
    await signInToConsole(page, EDITOR);
    for (const [menu, hash, shot] of [
      ['申请', 'applications', 'console-applications.png'],
      ['积分商城', 'mall', 'console-mall.png'],
      ['评论', 'comments', 'console-comments.png'],
    ] as const) {
      await page.locator('.el-menu-item', { hasText: menu }).click();
      // The address is awaited before the row, since the table of the page just left could satisfy
      // the row check. The `$` ties the match to the end of the address.
      await page.waitForURL(new RegExp(`#/${hash}$`));
      await page.locator('.el-table__row').first().waitFor();
      await page.screenshot({ path: shots + shot });
    }

    // A comment hidden and shown again (left as the seed has it for the other tests).
    const first = page.locator('.comment-table .el-table__row').first();
    // Each click is followed by a wait for its tag, so the second one is not sent before the first
    // has taken effect.
    await first.locator('.el-button', { hasText: '隐藏' }).click();
    await first.locator('.el-tag', { hasText: '已隐藏' }).waitFor();
    await first.locator('.el-button', { hasText: '恢复' }).click();
    await first.locator('.el-tag', { hasText: '显示中' }).waitFor();

    // The enrolments of a weekly activity, as CSV.
    await page.locator('.el-menu-item', { hasText: '申请' }).click();
    await page.locator('.el-tabs__item', { hasText: '周末活动报名' }).click();
    await page.locator('.weekly__activities .el-table__row').first().waitFor();
    await page.screenshot({ path: shots + 'console-weekly.png' });
    // Listens before the click, as the download may start at once.
    const download = page.waitForEvent('download');
    await page.locator('.weekly__export').click();
    const file = await download;
    assert.match(file.suggestedFilename(), /\.csv$/);
    // `path()` waits for the download to finish, so the file is read whole.
    const text = await readFile(await file.path(), 'utf8');
    assert.ok(text.split('\n')[0].includes(','), 'a header row');
    await page.context().close();
  });
});
