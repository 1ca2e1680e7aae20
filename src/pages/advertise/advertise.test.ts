/*
 * Runs onLoad on one link at a time: http and https links reach `src` unchanged, while another
 * scheme, a bare path or no link leaves it empty and sets the refusal text.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext } from '../../app/context';
import AdvertisePage, { ADVERTISE_PROGRESS_COLOR } from './advertise';

describe('advertisement page', () => {
  it.each([
    { linkUrl: 'https://example.com/p?a=1&b=2', src: 'https://example.com/p?a=1&b=2', refused: '' },
    { linkUrl: 'http://example.com/', src: 'http://example.com/', refused: '' },
    { linkUrl: 'javascript:alert(1)', src: '', refused: '无法打开该链接' },
    { linkUrl: 'data:text/html,<script>1</script>', src: '', refused: '无法打开该链接' },
    { linkUrl: '/pages/me/me', src: '', refused: '无法打开该链接' },
    { linkUrl: undefined, src: '', refused: '无法打开该链接' },
  ])('$linkUrl', ({ linkUrl, src, refused }) => {
    const page = new AdvertisePage({} as PageContext);
    page.onLoad(linkUrl === undefined ? {} : { linkUrl });
    expect(page).toMatchObject({ linkUrl: linkUrl ?? '', src, refused, progressColor: ADVERTISE_PROGRESS_COLOR });
    // Pins the colour itself, since the comparison above would hold for whatever value the
    // constant had.
    expect(ADVERTISE_PROGRESS_COLOR).toBe('#FF3333');
  });
});
