// A live HLS stream made from a short sample video that plays round and round: the video is
// cut at its key frames into segments of about two seconds, and the playlist names the last
// few segments the wall clock has reached. Timestamps run on across the loops, so a player
// sees one endless stream.
import { muxSegment, videoPacketCount, type AccessUnit, type Counters } from './mpegts';
import { readVideoTrack, type VideoTrack } from './mp4';

/** About this long per segment (whole groups of pictures). */
export const SEGMENT_TARGET_SECONDS = 2;
/** Segments a playlist names; a player starts a few segments behind the newest. */
export const PLAYLIST_LENGTH = 4;
/** Older segments are still answered for this many sequence numbers (a slow player). */
const KEPT_SEGMENTS = 30;
const CLOCK = 90_000;
/** Keeps the first decode times positive (frames are reordered, so decoding starts earlier). */
const TIME_OFFSET = CLOCK;

interface LoopSegment {
  /** Frames with times from the start of the loop, 90 kHz. */
  units: AccessUnit[];
  /** 90 kHz, from the start of the loop. */
  start: number;
  duration: number;
  /** Video packets this segment takes, so counters run on across segments. */
  packets: number;
}

export class LoopStream {
  private readonly track: VideoTrack;
  private readonly segments: LoopSegment[] = [];
  /** 90 kHz. */
  private readonly loopDuration: number;
  private readonly packetsPerLoop: number;

  constructor(mp4: Buffer) {
    this.track = readVideoTrack(mp4);
    const { frames, timescale } = this.track;
    const at = (t: number) => Math.round((t * CLOCK) / timescale);
    this.loopDuration = at(this.track.duration);
    const target = SEGMENT_TARGET_SECONDS * CLOCK;
    // Decode order: a segment starts at a key frame once the one before holds its target.
    let current: AccessUnit[] = [];
    let currentStart = 0;
    const close = (end: number) => {
      if (current.length === 0) return;
      this.segments.push({ units: current, start: currentStart, duration: end - currentStart, packets: 0 });
      current = [];
    };
    for (const frame of frames) {
      const dts = at(frame.dts);
      if (frame.key && current.length > 0 && dts - currentStart >= target) {
        close(dts);
        currentStart = dts;
      }
      if (current.length === 0) currentStart = dts;
      current.push({ units: frame.units, pts: at(frame.pts), dts, key: frame.key });
    }
    close(at(this.track.duration + (frames[0]?.dts ?? 0)));
    if (this.segments.length === 0 || !this.segments[0].units[0].key) throw new Error('live stream: the sample does not start with a key frame');
    for (const segment of this.segments) segment.packets = videoPacketCount(segment.units, this.track.sps, this.track.pps);
    this.packetsPerLoop = this.segments.reduce((sum, s) => sum + s.packets, 0);
  }

  get targetDuration(): number {
    return Math.ceil(Math.max(...this.segments.map((s) => s.duration)) / CLOCK);
  }

  /** The newest segment complete at `nowMs`, counted from the epoch. */
  latestSequence(nowMs: number): number {
    const elapsed = Math.floor((nowMs * CLOCK) / 1000);
    const loop = Math.floor(elapsed / this.loopDuration);
    const within = elapsed - loop * this.loopDuration;
    const first = this.segments[0].start;
    const done = this.segments.filter((s) => s.start - first + s.duration <= within).length;
    return loop * this.segments.length + done - 1;
  }

  /** The playlist at `nowMs`; each segment address carries `query` (the access token). */
  playlist(nowMs: number, query: string): string {
    const last = this.latestSequence(nowMs);
    const first = Math.max(0, last - PLAYLIST_LENGTH + 1);
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${this.targetDuration}`, `#EXT-X-MEDIA-SEQUENCE:${first}`];
    for (let sequence = first; sequence <= last; sequence++) {
      const segment = this.segments[sequence % this.segments.length];
      lines.push(`#EXTINF:${(segment.duration / CLOCK).toFixed(3)},`, `seg/${sequence}.ts${query}`);
    }
    return lines.join('\n') + '\n';
  }

  /** Whether a player may still ask for this segment at `nowMs`. */
  isAvailable(sequence: number, nowMs: number): boolean {
    const last = this.latestSequence(nowMs);
    return Number.isSafeInteger(sequence) && sequence >= 0 && sequence <= last && sequence > last - KEPT_SEGMENTS;
  }

  /** The transport stream of one segment, with its times and counters where the loop has them. */
  segment(sequence: number): Buffer {
    const count = this.segments.length;
    const loop = Math.floor(sequence / count);
    const index = sequence % count;
    const segment = this.segments[index];
    const shift = TIME_OFFSET + loop * this.loopDuration;
    const before = this.segments.slice(0, index).reduce((sum, s) => sum + s.packets, 0);
    const counters: Counters = { psi: sequence % 16, video: (loop * this.packetsPerLoop + before) % 16 };
    const units = segment.units.map((u) => ({ ...u, pts: u.pts + shift, dts: u.dts + shift }));
    return muxSegment(units, this.track.sps, this.track.pps, counters);
  }
}
