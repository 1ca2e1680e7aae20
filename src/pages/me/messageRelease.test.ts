/*
 * Runs the notice form inside an app with a real navigator, from loading the templates to leaving
 * the page after a successful send. The setup registers the template answer, opens the page and
 * hands back its controller along with its stack entry, so tests can act on the form and check
 * which page is on top. Answers can be held to test taps during a send, and the delayed way back
 * is tested by advancing the platform's clock.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import type { InformationTemplate } from '../../api/information';
import { SIGNED_IN, detailApp } from '../../components/comment/fixture';
import { envelope, ok, transportFailure } from '../../platform/memory';
import MessageRelease, { BACK_AFTER_MS, DISCLAIMER_URL, type ReleaseForm } from './messageRelease';

const TEMPLATES_URL = Endpoints.informationTemplates.path;
const SEND_URL = Endpoints.releaseInformation.path;
const PATH = 'pages/me/messageRelease';

const TEMPLATES: InformationTemplate[] = [
  { id: 1, name: '遗失声明', templateContent: '本人不慎遗失……，特此声明。' },
  { id: 2, name: '寻人启事', templateContent: '寻找……，如有知情者请联系。' },
];

/**
 * Passes the form's checks as it stands, so a test that overrides one field knows which check must
 * stop it.
 */
const VALID: ReleaseForm = { typeId: 1, announcer: '张三', idCard: '11010119900307123X', mobile: '13912345678', content: '本人不慎遗失身份证一张。' };

async function setup(templates = ok(TEMPLATES)) {
  const app = detailApp({ storage: SIGNED_IN, pages: { [PATH]: (ctx) => new MessageRelease(ctx) } });
  // Must be in place before the page opens, because the templates are requested in onLoad.
  app.http.reply('GET', TEMPLATES_URL, templates);
  const entry = await app.open(`/${PATH}`);
  return { ...app, entry, page: entry.controller as MessageRelease };
}

describe('the notice form', () => {
  it('the templates fill the picker; a choice names the kind and replaces the typed text', async () => {
    const t = await setup();
    expect(t.page.classifyList.map((c) => c.name)).toEqual(['遗失声明', '寻人启事']);
    t.page.form.content = '我自己写的内容';
    t.page.classifyConfirm(2);
    expect(t.page).toMatchObject({ classifyContent: '寻人启事', form: { typeId: 2, content: '寻找……，如有知情者请联系。' } });

    // Back closes the open picker, not the page; the choice stays.
    let closed = 0;
    // While the sheet is open, the navigator's back is spent on closing it: the callback runs once
    // and the form stays on top.
    t.page.sheet.open(() => void closed++);
    await t.navigator.back();
    expect([t.navigator.top, closed]).toEqual([t.entry, 1]);
    expect(t.page).toMatchObject({ classifyContent: '寻人启事', form: { typeId: 2 } });
  });

  // Several rows leave later fields empty as well, which proves the order: without a name,
  // identity number and phone, only the name is asked for. The month 13 row has the full 18
  // characters, so a length check alone would let it through.
  it.each<{ name: string; form: Partial<ReleaseForm>; agreed?: boolean; toast: string; duration?: number }>([
    { name: 'nothing filled', form: { typeId: '', announcer: '', idCard: '', mobile: '', content: '' }, toast: '请选择发布内容类型' },
    { name: 'no name (spaces only)', form: { announcer: '  ', idCard: '', mobile: '' }, toast: '请输入联系姓名' },
    { name: 'no identity number', form: { idCard: '', mobile: '' }, toast: '请输入身份证号' },
    { name: 'an identity number of 17 characters', form: { idCard: '11010119900307123', mobile: '' }, toast: '请输入正确的身份证号码' },
    { name: 'an identity number with month 13', form: { idCard: '110101199013071234' }, toast: '请输入正确的身份证号码' },
    { name: 'no phone', form: { mobile: '', content: '' }, toast: '请输入联系电话' },
    { name: 'a phone of block 172', form: { mobile: '17212345678', content: '' }, toast: '您的手机号码格式不正确!' },
    { name: 'no content', form: { content: '' }, toast: '请输入发布内容' },
    { name: 'every field valid, the box not ticked', form: {}, agreed: false, toast: '请阅读并勾选协议', duration: 2000 },
  ])('$name: only "$toast", nothing sent', async ({ form, agreed = true, toast, duration }) => {
    const t = await setup();
    t.page.form = { ...VALID, ...form };
    t.page.Check = agreed;
    await t.page.submit();
    expect(t.feedback.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none', duration })]);
    expect(t.http.requestsTo('POST', SEND_URL)).toEqual([]);
    // Trimming is done on copies for the checks and the body, so a name of two spaces is still two
    // spaces in the form.
    expect(t.page.form).toEqual({ ...VALID, ...form });
  });

  it('sent once however often tapped; "提交成功", then back to the member page 1 s later', async () => {
    const t = await setup();
    t.page.form = { ...VALID, announcer: ' 张三 ' };
    t.page.Check = true;
    // Holding the answer keeps the first send in flight, so the second tap is stopped by the busy
    // sender. The third tap comes after the success and is stopped by `done`.
    const held = t.http.hold('POST', SEND_URL);
    const first = t.page.submit();
    void t.page.submit();
    expect(t.page.loading).toBe(true);
    held.resolve(ok(null));
    await first;
    await t.page.submit();
    expect(t.http.requestsTo('POST', SEND_URL).map((r) => r.body)).toEqual([{ ...VALID, announcer: '张三' }]);
    expect(t.feedback.lastToast()).toMatchObject({ title: '提交成功', icon: 'success' });
    expect(t.page).toMatchObject({ loading: false, done: true });
    // One millisecond short of the delay the form is still on top; the next one takes it away.
    t.timers.advance(BACK_AFTER_MS - 1);
    await t.flush();
    expect(t.navigator.top).toBe(t.entry);
    t.timers.advance(1);
    await t.flush();
    expect(t.navigator.top?.path).toBe('pages/index/index');
  });

  it('the disclaimer opened in that second: the page goes back once it shows again', async () => {
    const t = await setup();
    t.page.form = { ...VALID };
    t.page.Check = true;
    t.http.reply('POST', SEND_URL, ok(null));
    await t.page.submit();
    t.page.openDisclaimer();
    await t.flush();
    expect(t.navigator.top?.path).toBe(DISCLAIMER_URL.slice(1));
    // The delay ends while the disclaimer covers the form, so going back now would close the
    // disclaimer. The page only notes that it must leave.
    t.timers.advance(BACK_AFTER_MS);
    await t.flush();
    expect(t.navigator.top?.path).toBe(DISCLAIMER_URL.slice(1));
    // One back by the reader moves two pages: it closes the disclaimer, and the form's onShow then
    // goes back by itself.
    await t.navigator.back();
    await t.flush();
    expect(t.navigator.top?.path).toBe('pages/index/index');
  });

  it.each([
    { name: 'the server refuses', answer: envelope(400, '身份证号码有误'), toast: '身份证号码有误' },
    { name: 'no connection', answer: transportFailure(), toast: '网络异常，请稍后重试' },
  ])('$name: the message, the form as it was, and "确定" can be pressed again', async ({ answer, toast }) => {
    const t = await setup();
    t.page.form = { ...VALID };
    t.page.Check = true;
    // This answer serves only the first send. Since `done` stays false and the sender is free
    // again, the second submit really sends, giving two requests in all.
    t.http.replyOnce('POST', SEND_URL, answer);
    await t.page.submit();
    expect(t.feedback.toastTitles()).toEqual([toast]);
    expect(t.page).toMatchObject({ loading: false, done: false, Check: true, form: VALID });
    t.http.reply('POST', SEND_URL, ok(null));
    await t.page.submit();
    expect(t.http.requestsTo('POST', SEND_URL)).toHaveLength(2);
  });

  it('refused templates: the message, an empty picker, and the form stops at the kind', async () => {
    const t = await setup(envelope(500, '模板加载失败'));
    expect(t.feedback.toastTitles()).toEqual(['模板加载失败']);
    expect(t.page.classifyList).toEqual([]);
    // With an empty list no template matches, so the choice changes nothing. The other fields are
    // then made valid, leaving the missing kind as the only thing to stop the form.
    t.page.classifyConfirm(1);
    t.page.form = { ...VALID, typeId: '' };
    t.page.Check = true;
    await t.page.submit();
    expect(t.feedback.lastToast()?.title).toBe('请选择发布内容类型');
  });

  it('a final small "x" is taken as the capital the rule wants; the number is cut at 18', async () => {
    const t = await setup();
    t.page.setIdCard('11010119900307123x');
    expect(t.page.form.idCard).toBe('11010119900307123X');
    // These are 19 characters, so the last digit is dropped. The cut comes before the "x" is
    // replaced, so an "x" in 18th place becomes a capital even when more was typed after it.
    t.page.setIdCard('1101011990030712345');
    expect(t.page.form.idCard).toBe('110101199003071234');
  });
});
