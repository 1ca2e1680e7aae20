/*
 * Checks readPlayerAddress without a browser page: each case passes a fragment, a page address and
 * a stream base, then compares the whole answer. Accepted streams must come back as an absolute
 * address with the token added as accessToken.
 */
import { describe, expect, it } from 'vitest';
import { PlayerTexts, readPlayerAddress } from './playerAddress';

const PAGE = 'https://app.kelvra.test/hybrid/html/live/index.html';
const BASE = '/camera/live/';
/**
 * URLSearchParams escapes both values, so a token such as "t&x=1" arrives as one value and meets
 * the token pattern whole, instead of splitting into a second parameter.
 */
const fragment = (token: string, videoUrl: string) => `#${new URLSearchParams({ url: token, videoUrl })}`;

describe('the live player address', () => {
  it('plays a stream of the camera cloud with the token in its query', () => {
    expect(readPlayerAddress(fragment('at.1a2b', '/camera/live/square/index.m3u8'), PAGE, BASE)).toEqual({
      ok: true,
      playlistUrl: 'https://app.kelvra.test/camera/live/square/index.m3u8?accessToken=at.1a2b',
    });
  });

  it('takes a cloud on another origin when it is the configured one', () => {
    // The base has no closing slash here; the code compares against "/live/", so a sibling path
    // such as "/livestream/" would not match.
    const answer = readPlayerAddress(fragment('t', 'https://cloud.example/live/a/index.m3u8'), PAGE, 'https://cloud.example/live');
    expect(answer).toEqual({ ok: true, playlistUrl: 'https://cloud.example/live/a/index.m3u8?accessToken=t' });
  });

  // URL parsing resolves dot segments before the prefix check, encoded ones too:
  // "/camera/live/../../files/x.m3u8" is compared as "/files/x.m3u8".
  it.each([
    ['another site', fragment('t', 'https://evil.example/camera/live/a/index.m3u8')],
    ['another path of the app', fragment('t', '/files/uploads/x.m3u8')],
    ['a path that climbs out', fragment('t', '/camera/live/../../files/x.m3u8')],
    ['an encoded climb', fragment('t', '/camera/live/%2e%2e/%2e%2e/files/x.m3u8')],
    ['a script address', fragment('t', 'javascript:alert(1)//.m3u8')],
    ['credentials in the address', fragment('t', 'https://u:p@app.kelvra.test/camera/live/a/index.m3u8')],
    ['a file that is not a playlist', fragment('t', '/camera/live/a/seg/1.ts')],
    ['no stream', fragment('t', '')],
    ['no token', fragment('', '/camera/live/a/index.m3u8')],
    ['a token with a query in it', fragment('t&x=1', '/camera/live/a/index.m3u8')],
  ])('refuses %s', (_case, hash) => {
    expect(readPlayerAddress(hash, PAGE, BASE)).toEqual({ ok: false, message: PlayerTexts.refused });
  });

  it('reads only the fragment, not the query', () => {
    const page = `${PAGE}?url=t&videoUrl=${encodeURIComponent('/camera/live/a/index.m3u8')}`;
    expect(readPlayerAddress('', page, BASE).ok).toBe(false);
  });
});
