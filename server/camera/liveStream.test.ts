import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { VIDEO_ASSETS_DIR } from '../modules/videoFeeds';
import { LoopStream, PLAYLIST_LENGTH } from './liveStream';
import { crc32Mpeg, PACKET_SIZE, VIDEO_PID } from './mpegts';

// long-01: 8 s at 24 frames a second, a key frame every second: four segments of 2 s a loop.
const stream = new LoopStream(readFileSync(join(VIDEO_ASSETS_DIR, 'long-01.mp4')));
const SEGMENTS_PER_LOOP = 4;
const CLOCK = 90_000;

interface Parsed {
  /** Continuity counters of the video packets, in order. */
  counters: number[];
  psiCounters: number[];
  /** Presentation times of the frames. */
  pts: number[];
  /** NAL unit types of the first frame. */
  firstUnits: number[];
}

function readTimestamp(b: Buffer, at: number): number {
  return (((b[at] >> 1) & 0x07) * 2 ** 30) + (b[at + 1] << 22) + ((b[at + 2] >> 1) << 15) + (b[at + 3] << 7) + (b[at + 4] >> 1);
}

/** Reads back what a player needs of a segment. */
function parse(ts: Buffer): Parsed {
  const parsed: Parsed = { counters: [], psiCounters: [], pts: [], firstUnits: [] };
  const pes: Buffer[] = [];
  for (let at = 0; at < ts.length; at += PACKET_SIZE) {
    const p = ts.subarray(at, at + PACKET_SIZE);
    expect(p[0]).toBe(0x47);
    const pid = ((p[1] & 0x1f) << 8) | p[2];
    const start = (p[1] & 0x40) !== 0;
    const hasAdaptation = (p[3] & 0x20) !== 0;
    const payload = p.subarray(hasAdaptation ? 5 + p[4] : 4);
    if (pid !== VIDEO_PID) {
      parsed.psiCounters.push(p[3] & 0x0f);
      // pointer field, then the section whose last four bytes are its CRC
      const length = ((payload[2] & 0x0f) << 8) | payload[3];
      const section = payload.subarray(1, 4 + length);
      expect(crc32Mpeg(section.subarray(0, -4))).toBe(section.readUInt32BE(section.length - 4));
      continue;
    }
    parsed.counters.push(p[3] & 0x0f);
    if (start) pes.push(Buffer.from(payload));
    else pes[pes.length - 1] = Buffer.concat([pes[pes.length - 1], payload]);
  }
  for (const [i, packet] of pes.entries()) {
    expect(packet.subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0xe0]));
    parsed.pts.push(readTimestamp(packet, 9));
    if (i === 0) {
      const body = packet.subarray(9 + packet[8]);
      for (let k = 0; k + 4 < body.length; k++) if (body[k] === 0 && body[k + 1] === 0 && body[k + 2] === 1) parsed.firstUnits.push(body[k + 3] & 0x1f);
    }
  }
  return parsed;
}

describe('the looping live stream', () => {
  it('names the last segments the clock reached, one more every 2 s', () => {
    const at = Date.UTC(2025, 6, 1, 12, 0, 0);
    const sequence = (ms: number) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(stream.playlist(ms, ''))?.[1]);
    const playlist = stream.playlist(at, '?accessToken=t');
    expect(playlist.match(/#EXTINF:2\.000,/g)).toHaveLength(PLAYLIST_LENGTH);
    expect(playlist).toContain('#EXT-X-TARGETDURATION:2');
    expect(playlist.trim().split('\n').at(-1)).toBe(`seg/${stream.latestSequence(at)}.ts?accessToken=t`);
    expect([sequence(at + 1999), sequence(at + 2000), sequence(at + 4000)].map((s) => s - sequence(at))).toEqual([0, 1, 2]);
  });

  it.each([
    ['within a loop', 101 * SEGMENTS_PER_LOOP + 1],
    ['from the end of one loop into the next', 101 * SEGMENTS_PER_LOOP + 3],
  ])('runs on without a break %s: times, counters and a key frame with its parameter sets first', (_case, sequence) => {
    const a = parse(stream.segment(sequence));
    const b = parse(stream.segment(sequence + 1));
    expect(Math.min(...b.pts) - Math.min(...a.pts)).toBe(2 * CLOCK);
    expect(a.pts).toHaveLength(48);
    expect(b.counters[0]).toBe((a.counters.at(-1)! + 1) % 16);
    expect(b.psiCounters[0]).toBe((a.psiCounters[0] + 1) % 16);
    // delimiter, sequence and picture parameter sets, then the key frame (IDR; the loop's first has the encoder's note before it)
    expect(b.firstUnits.slice(0, 3)).toEqual([9, 7, 8]);
    expect(b.firstUnits).toContain(5);
  });

  it('serves a segment only while a player may ask for it', () => {
    const now = Date.UTC(2025, 6, 1, 12, 0, 0);
    const last = stream.latestSequence(now);
    expect([last - 29, last, last + 1, last - 30].map((s) => stream.isAvailable(s, now))).toEqual([true, true, false, false]);
  });
});
