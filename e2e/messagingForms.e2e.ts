/*
 * Drives the messaging screens in a real browser: making a group, starting a chat, joining groups,
 * deleting an account, editing a profile and opening the web page. The hook signs each reader in
 * once and keeps the accounts in a shared map, from which the tests take the one they open their
 * page with. Each test works in its own fresh page and closes that page's context at its end. The
 * usual step is an action, then its toast, then a wait until the toast is gone, so that the next
 * message can't be mistaken for the last one.
 */
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { apiSignIn, eventually, noToast, openSignedIn, section, seeToast, settled, stored, waitTop, type Account } from './app';
import { baseUrl, shots, topPage, useBrowser } from './browser';

// Seeded readers no other browser test signs in with.
const CREATOR = '13800000073';
/**
 * The join test deletes this account as its last act, so no later test can sign in with it.
 */
const JOINER = '13800000074';
/**
 * This reader must start without a nickname, because the user centre test first expects the
 * placeholder name and then sets a real one.
 */
const LEAVER = '13800000075';

const { fresh } = useBrowser({ serviceWorkers: 'block' });
/**
 * Keyed by mobile number. The hook fills in all three before a test runs, which is what lets the
 * tests use `!` on a lookup.
 */
const accounts = new Map<string, Account>();

before(async () => {
  for (const mobile of [CREATOR, JOINER, LEAVER]) accounts.set(mobile, await apiSignIn(mobile));
});

describe('new conversations and groups, the messaging user centre', () => {
  it('a new group: the checks speak first, a taken ID is said, then the group is made and its chat opens', async () => {
    const page = await fresh();
    const path = 'pages/IM-Group/create-group/create';
    await openSignedIn(page, accounts.get(CREATOR)!, path);
    const form = section(page, path);

    // Both the name and the kind are still empty here, so this toast also shows that the kind is
    // checked before the name.
    await form.locator('.im-group__submit').click();
    await seeToast(page, '请选择群类型');
    // Typed before the kind is picked, so that the later check can show the picker leaves the name
    // alone.
    await form.locator('input[placeholder="请输入群名称"]').fill('周末读书会');
    await form.locator('.im-group__kind').click();
    // With `:visible` in the selector, the later wait for "hidden" ends as soon as no shown popup
    // matches, whether the popup was removed or only put out of sight.
    const kinds = page.locator('.van-popup:visible .im-group__kinds');
    await kinds.waitFor();
    // The list is read once without retrying, hence the wait before it. Labels are compared
    // exactly, including their mix of full-width and plain brackets, so tidying those here would
    // fail the test.
    assert.deepEqual(await kinds.locator('li').allTextContents().then((l) => l.map((x) => x.trim())), [
      '品牌客户群（Work)',
      'VIP专属群（Public)',
      '临时会议群 (Meeting)',
      '直播群（AVChatRoom）',
    ]);
    await settled(page);
    await page.screenshot({ path: shots + 'messaging-group-kinds.png' });
    await kinds.locator('li', { hasText: 'Meeting' }).click();
    await kinds.waitFor({ state: 'hidden' });
    assert.equal(await form.locator('input[placeholder="请输入群名称"]').inputValue(), '周末读书会');

    // The join test looks up this same ID and finds a Work group there, so it is in use before
    // this test makes anything.
    await form.locator('input[placeholder="请输入群ID"]').fill('10000001');
    await form.locator('.im-group__submit').click();
    await seeToast(page, '该群组ID被使用，请更换群ID');
    await noToast(page);
    // This ID must be free. The submit below takes it, so a second run on the same data would meet
    // the "taken" toast instead of the chat.
    await form.locator('input[placeholder="请输入群ID"]').fill('88880001');
    await settled(page);
    await page.screenshot({ path: shots + 'messaging-group-create.png' });
    await form.locator('.im-group__submit').click();
    await waitTop(page, 'pages/IM-Chat/chat');
    // The chat's conversation ID is the word GROUP followed by the ID typed in the form, here
    // 88880001.
    assert.match(page.url(), /conversationID=GROUP88880001/);
    await page.context().close();
  });

  it('"发起会话": an unknown ID is said, a found user is ticked and the chat opens', async () => {
    const page = await fresh();
    const path = 'pages/IM-Conversation/create-conversation/create';
    await openSignedIn(page, accounts.get(CREATOR)!, path);
    const form = section(page, path);
    await form.locator('.im-form__own', { hasText: `您的用户ID ${accounts.get(CREATOR)!.userId}` }).waitFor();

    const search = form.locator('input[placeholder="请输入用户ID"]');
    await search.fill('987654');
    await search.press('Enter');
    await seeToast(page, '用户不存在');
    // Polled, because the toast and the emptying of the field need not come in the same moment.
    await eventually(() => search.inputValue(), (value) => value === '', 'the search emptied');
    await noToast(page);

    await search.fill('1');
    await search.press('Enter');
    await form.locator('.im-found__id', { hasText: '用户ID：1' }).waitFor();
    // Submitted with the user found but not ticked: a search result alone does not count as a
    // choice.
    await form.locator('.im-form__submit').click();
    await seeToast(page, '请选择相关用户');
    await noToast(page);
    await form.locator('.im-found__tick').click();
    await page.screenshot({ path: shots + 'messaging-create-conversation.png' });
    await form.locator('.im-form__submit').click();
    await waitTop(page, 'pages/IM-Chat/chat');
    // The end of the pattern matters: C2C1 must be followed by `&` or the end of the address, so a
    // chat with user 12 would not pass as one with user 1.
    assert.match(page.url(), /conversationID=C2C1(&|$)/);
    await page.context().close();
  });

  it('"加入群聊": a Work group refuses, a Public one waits, a Meeting one opens its chat; then the account is deleted', async () => {
    const page = await fresh();
    const path = 'pages/IM-Group/join-group/join';
    await openSignedIn(page, accounts.get(JOINER)!, path);
    const form = section(page, path);
    const search = form.locator('input[placeholder="请输入群ID"]');
    // Filling replaces whatever the field held, so searches can follow one another without
    // clearing it first.
    const find = async (groupID: string) => {
      await search.fill(groupID);
      await search.press('Enter');
    };

    // A Work group is turned away at the search itself, before there is a row to tick or a submit
    // to press.
    await find('10000001');
    await seeToast(page, '讨论组类型群不允许申请加群');
    await noToast(page);
    await find('424242');
    await seeToast(page, '未找到该群组');
    await noToast(page);

    // The Public group is found like any other, but joining it only files a request, so the page
    // must stay where it is afterwards.
    await find('10000002');
    await form.locator('.im-found__id', { hasText: '群ID：10000002' }).waitFor();
    await form.locator('.im-form__submit').click();
    await seeToast(page, '请选择相关群聊');
    await noToast(page);
    // The whole row is the tap target.
    const row = form.locator('.im-found');
    // A row that is not shown has no box and counts as height 0, which fails here too. The least
    // height allowed is 44 CSS pixels.
    assert.ok(((await row.boundingBox())?.height ?? 0) >= 44);
    // Clicks the ID text and not the tick, to show that the row takes the tap. The Meeting group
    // below is chosen by its tick instead.
    await form.locator('.im-found__id').click();
    assert.equal(await row.getAttribute('aria-checked'), 'true');
    await form.locator('.im-form__submit').click();
    await seeToast(page, '已申请，等待审核');
    assert.equal(await topPage(page), path);
    await noToast(page);

    await find('10000003');
    await form.locator('.im-found__id', { hasText: '群ID：10000003' }).waitFor();
    await form.locator('.im-found__tick').click();
    await page.screenshot({ path: shots + 'messaging-join-group.png' });
    await form.locator('.im-form__submit').click();
    await waitTop(page, 'pages/IM-Chat/chat');
    assert.match(page.url(), /conversationID=GROUP10000003/);

    await page.goto(`${baseUrl}/#/pages/IM-User-Center/about/about`);
    await waitTop(page, 'pages/IM-User-Center/about/about');
    const about = section(page, 'pages/IM-User-Center/about/about');
    await about.getByText('SDK版本').waitFor();
    await page.screenshot({ path: shots + 'messaging-about.png' });
    await about.getByText('注销账户').click();
    await waitTop(page, 'pages/IM-User-Center/cancel/cancel');
    const cancel = section(page, 'pages/IM-User-Center/cancel/cancel');
    // The page must name the signed-in account before anything is confirmed, since the next steps
    // delete it.
    await cancel.locator('.im-cancel__id', { hasText: accounts.get(JOINER)!.userId }).waitFor();
    // This only opens the question. The deletion waits for the dialog's own button below.
    await cancel.getByText('确认注销').click();
    await cancel.getByText('确定要注销账户吗?').waitFor();
    await settled(page);
    await page.screenshot({ path: shots + 'messaging-cancel.png' });
    await cancel.locator('.im-cancel__action', { hasText: '注销' }).click();
    await waitTop(page, 'pages/IM-Login/login');
    await seeToast(page, '注销成功');
    // The token is polled until it is gone, since the login page and the toast may show before or
    // after the storage is cleared.
    await eventually(() => stored(page, 'token'), (token) => token === null, 'the sign-in gone');
    await page.context().close();
  });

  it('the user centre: "提莫(暂无昵称)", a new nickname and avatar, the disclaimer, then "退出登录" ends the app\'s sign-in too', async () => {
    const page = await fresh();
    const path = 'pages/IM-User-Center/mine/mine';
    await openSignedIn(page, accounts.get(LEAVER)!, path);
    const mine = section(page, path);
    await mine.locator('.im-mine__nick', { hasText: '提莫(暂无昵称)' }).waitFor();
    await mine.locator('.im-mine__id', { hasText: `userID:${accounts.get(LEAVER)!.userId}` }).waitFor();
    await page.screenshot({ path: shots + 'messaging-mine.png' });

    await mine.getByText('免责声明').click();
    const box = mine.locator('.im-mine__box');
    await box.getByText('《IM-免责声明》').waitFor();
    await settled(page);
    await page.screenshot({ path: shots + 'messaging-disclaimer.png' });
    await box.getByText('我已知晓').click();
    // The same locator that found the box now waits for it to go, so the click on the page head
    // below can't land on the box.
    await box.waitFor({ state: 'hidden' });

    await mine.locator('.im-mine__head').click();
    const personalPath = 'pages/IM-User-Center/personal/personal';
    await waitTop(page, personalPath);
    const personal = section(page, personalPath);
    await personal.locator('.im-personal__nick', { hasText: '提莫' }).waitFor();
    await personal.locator('.im-personal__nick').click();
    const nickBox = personal.locator('.im-personal__box');
    await nickBox.getByText('仅限中文、字母、数字和下划线，2-20个字').waitFor();
    // Four Chinese characters, inside the rule shown in the box: 2 to 20 characters of Chinese,
    // letters, digits or underscores.
    await nickBox.locator('input').fill('读者小周');
    await settled(page);
    await page.screenshot({ path: shots + 'messaging-nickname.png' });
    await nickBox.getByText('确认').click();
    await nickBox.waitFor({ state: 'hidden' });
    await personal.locator('.im-personal__nick', { hasText: '读者小周' }).waitFor();

    await personal.getByText('头像').click();
    const sheet = page.locator('.van-popup:visible .im-personal__sheet');
    await sheet.getByText('设置头像').waitFor();
    // Counting does not wait, so the sheet's heading is awaited first.
    assert.equal(await sheet.locator('.im-personal__preset').count(), 20);
    // The label is matched whole, so 头像3 does not also pick 头像13.
    await sheet.locator('.im-personal__preset[aria-label="头像3"]').click();
    await settled(page);
    await page.screenshot({ path: shots + 'messaging-avatars.png' });
    await sheet.getByText('确认').click();
    await sheet.waitFor({ state: 'hidden' });
    // A missing `src` reads as an empty string and is tried again. The slash before the 3 keeps
    // 13.svg from passing.
    await eventually(async () => (await personal.locator('.im-personal__avatar').getAttribute('src')) ?? '', (src) => /messaging\/avatars\/3\.svg$/.test(src), 'the third avatar');

    await page.goBack();
    await waitTop(page, path);
    // The user centre was opened before the nickname changed, so this shows that it takes up the
    // new one on return.
    await mine.locator('.im-mine__nick', { hasText: '读者小周' }).waitFor();
    await mine.getByText('退出登录').click();
    await waitTop(page, 'pages/IM-Login/login');
    await seeToast(page, '退出成功');
    await eventually(() => stored(page, 'token'), (token) => token === null, 'the sign-in gone');
    await page.context().close();
  });

  it('the web page shows only the messaging documents', async () => {
    const page = await fresh();
    await page.goto(`${baseUrl}/#/pages/IM-User-Center/webview/webview?url=${encodeURIComponent('https://evil.example/')}`);
    // An address outside the messaging documents gets this message in place of the page.
    await section(page, 'pages/IM-User-Center/webview/webview').getByText('该页面不能在此打开').waitFor();
    await page.goto(`${baseUrl}/#/pages/IM-User-Center/webview/webview?url=${encodeURIComponent(`${baseUrl}/messaging/contact.html`)}`);
    // The two addresses differ only after the `#`, which does not load the document again. The
    // reload starts the app afresh on the second one.
    await page.reload();
    const frame = section(page, 'pages/IM-User-Center/webview/webview').locator('iframe');
    await frame.waitFor();
    await eventually(() => frame.getAttribute('src'), (src) => src === `${baseUrl}/messaging/contact.html`, 'the contact page in the frame');
    await page.context().close();
  });
});
