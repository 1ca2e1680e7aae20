// What the live player page makes of its address: the access token (`url`) and the stream
// (`videoUrl`) come in the fragment, so they never reach a server log or a Referer. Only a
// stream of the configured camera cloud is played.

export const PlayerTexts = {
  title: '直播',
  badge: '直播中',
  refused: '无法播放该直播地址',
  unsupported: '当前浏览器无法播放直播',
  failed: '直播信号中断，点击重试',
  tapForSound: '轻触开启声音',
} as const;

const TOKEN = /^[A-Za-z0-9._~-]{1,256}$/;

export type PlayerAddress = { ok: true; playlistUrl: string } | { ok: false; message: string };

/**
 * The playlist to play for the page at `pageUrl` with fragment `hash`. `streamBase` is where
 * the camera cloud's streams live (absolute, or relative to the page).
 */
export function readPlayerAddress(hash: string, pageUrl: string, streamBase: string): PlayerAddress {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const token = params.get('url') ?? '';
  const videoUrl = params.get('videoUrl') ?? '';
  const refused = { ok: false, message: PlayerTexts.refused } as const;
  if (!TOKEN.test(token) || videoUrl === '') return refused;
  let stream: URL;
  let base: URL;
  try {
    base = new URL(streamBase, pageUrl);
    stream = new URL(videoUrl, pageUrl);
  } catch {
    return refused;
  }
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  const inCloud =
    (stream.protocol === 'https:' || stream.protocol === 'http:') &&
    stream.origin === base.origin &&
    stream.username === '' &&
    stream.password === '' &&
    stream.pathname.startsWith(basePath) &&
    stream.pathname.endsWith('.m3u8');
  if (!inCloud) return refused;
  stream.hash = '';
  stream.searchParams.set('accessToken', token);
  return { ok: true, playlistUrl: stream.href };
}
