import { describe, expect, it } from 'vitest';
import { createSettings } from './settings';
import { SHARE_SUMMARY_MAX, shareLink, shareRecordFor, shareRequestFor, stripHtmlText, type ShareRecord } from './share';

/**
 * The two hosts differ so that a result shows which address it was built from: video files use
 * `baseUrl`, landing links use `shareUrl`.
 */
const settings = createSettings({ baseUrl: 'http://news.test/', shareUrl: 'https://share.test/s.html' });

// Several rows fix the order of the steps: tags go first, then one line break, then `&nbsp;`. In
// '<p\n>段</p>\n下' the break inside the tag would otherwise be the one removed, leaving the second
// in the text.
describe('stripHtmlText', () => {
  it.each([
    { name: 'tags of every kind', html: '<p class="a">一<b>二</b></p><br/><img src="x.png">三', text: '一二三' },
    { name: 'a "<" with no closing ">" stays', html: '1 < 2', text: '1 < 2' },
    { name: 'only the first line break goes', html: '第一行\n第二行\n第三行', text: '第一行第二行\n第三行' },
    { name: 'a leading line break goes, later ones stay', html: '\n正文\n续', text: '正文\n续' },
    { name: 'the "|" run right before the first line break goes with it', html: '标题||||\n正文|\n尾', text: '标题正文|\n尾' },
    { name: '"|" elsewhere stays', html: 'a|b\nc', text: 'a|bc' },
    { name: '&nbsp; in any letter case', html: '甲&nbsp;乙&NBSP;丙&Nbsp;丁', text: '甲乙丙丁' },
    { name: 'other entities stay', html: 'A&amp;B', text: 'A&amp;B' },
    { name: 'a tag spanning lines is removed before the line break is looked for', html: '<p\n>段</p>\n下', text: '段下' },
    { name: 'not a text', html: undefined, text: '' },
  ])('$name', ({ html, text }) => {
    expect(stripHtmlText(html)).toBe(text);
  });
});

describe('share records per kind', () => {
  it.each([
    {
      kind: 0,
      data: { id: 7, articleTitle: '公告', contentsArticle: '<p>内容&nbsp;一</p>' },
      record: { title: '公告', content: '内容一', type: 0, id: 7, shareType: 2 },
    },
    {
      kind: 1,
      data: { detail: { id: 9, title: '诉求', digest: '摘要' } },
      record: { title: '诉求', content: '摘要', type: 0, id: 9, shareType: 1 },
    },
    {
      kind: 2,
      data: { id: 3, title: '视频', videoFile: '/files/v/3.mp4' },
      record: { title: '视频', videos: 'http://news.test/files/v/3.mp4', href: 'http://news.test/files/v/3.mp4', type: 4, id: 3, shareType: 3 },
    },
    {
      kind: 3,
      data: { id: 42, title: '文章', content: '<p>正文&nbsp;一</p>' },
      record: { title: '文章', content: '正文一', type: 0, id: 42, shareType: 0 },
    },
  ])('kind $kind', ({ kind, data, record }) => {
    expect(shareRecordFor(kind, data, settings)).toEqual(record);
  });

  it('no kind, no record', () => {
    expect(shareRecordFor(undefined, { id: 1 }, settings)).toBeNull();
  });
});

describe('what each target is given', () => {
  // 520 characters, 20 over the limit. The expected summary is written as 500 rather than with the
  // constant, so changing the limit fails the test.
  const long = '字'.repeat(SHARE_SUMMARY_MAX + 20);
  const article: ShareRecord = { title: '文章', content: long, type: 0, id: 42, shareType: 0 };
  const video: ShareRecord = { title: '短片', videos: 'http://v.test/1.mp4', href: 'http://v.test/1.mp4', type: 4, id: 5, shareType: 3 };

  it.each([
    {
      name: 'an article to a WeChat chat: landing link, first 500 characters, no media',
      target: 'session' as const,
      record: article,
      request: { provider: 'weixin', scene: 'session', type: 0, title: '文章', summary: '字'.repeat(500), href: 'https://share.test/s.html?type=0&id=42', mediaUrl: '' },
    },
    {
      name: 'a video to the moments: the video as media, no summary',
      target: 'timeline' as const,
      record: video,
      request: { provider: 'weixin', scene: 'timeline', type: 4, title: '短片', summary: '', href: 'https://share.test/s.html?type=3&id=5', mediaUrl: 'http://v.test/1.mp4' },
    },
    {
      name: 'a video to Weibo: "视频" as summary, its own href, the logo',
      target: 'weibo' as const,
      record: video,
      request: { provider: 'sinaweibo', type: 4, title: '短片', summary: '视频', href: 'http://v.test/1.mp4', imageUrl: 'static/image/logo.png' },
    },
    {
      name: 'an article to Weibo: tag-free text, and the landing page since it has no href',
      target: 'weibo' as const,
      record: { ...article, content: '<p>甲</p>\n乙' },
      request: { provider: 'sinaweibo', type: 0, title: '文章', summary: '甲乙', href: 'https://share.test/s.html?type=0&id=42', imageUrl: 'static/image/logo.png' },
    },
  ])('$name', ({ target, record, request }) => {
    expect(shareRequestFor(target, record, settings)).toEqual(request);
  });

  // Left unencoded, 'a&b=c' would end the id at 'a' and add a parameter `b` to the link.
  it('ids are encoded into the link', () => {
    expect(shareLink(settings, 1, 'a&b=c')).toBe('https://share.test/s.html?type=1&id=a%26b%3Dc');
  });
});
