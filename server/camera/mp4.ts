// Reads the H.264 video track of a plain (not fragmented) MP4 file: its parameter sets and
// every frame with its decode and presentation time. Enough for the sample videos, which the
// camera stand-in cuts into a live stream; audio and other tracks are left out.

export interface VideoFrame {
  /** The frame's NAL units, each with its length prefix removed. */
  units: Buffer[];
  /** Decode and presentation time in the track's timescale, from the first frame shown. */
  dts: number;
  pts: number;
  /** A sync frame: a segment may start here. */
  key: boolean;
}

export interface VideoTrack {
  timescale: number;
  /** Sequence and picture parameter sets, sent before every key frame. */
  sps: Buffer[];
  pps: Buffer[];
  frames: VideoFrame[];
  /** The time the frames cover, in the timescale. */
  duration: number;
}

interface Box {
  type: string;
  /** The content after the header. */
  start: number;
  end: number;
}

function boxes(buf: Buffer, start: number, end: number): Box[] {
  const found: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) throw new Error(`mp4: box ${type} runs past its parent`);
    found.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return found;
}

function child(buf: Buffer, parent: Box, type: string): Box | undefined {
  return boxes(buf, parent.start, parent.end).find((b) => b.type === type);
}

function need(box: Box | undefined, what: string): Box {
  if (!box) throw new Error(`mp4: no ${what}`);
  return box;
}

/** The entries of a full box's table: `count` rows read by `row` from their offset. */
function table<T>(buf: Buffer, box: Box, firstRow: number, rowSize: number, row: (at: number) => T): T[] {
  const count = buf.readUInt32BE(box.start + firstRow - 4);
  return Array.from({ length: count }, (_, i) => row(box.start + firstRow + i * rowSize));
}

function readAvcConfig(buf: Buffer, avcC: Box): { sps: Buffer[]; pps: Buffer[]; lengthSize: number } {
  let at = avcC.start;
  const lengthSize = (buf[at + 4] & 0x03) + 1;
  const spsCount = buf[at + 5] & 0x1f;
  at += 6;
  const sps: Buffer[] = [];
  for (let i = 0; i < spsCount; i++) {
    const size = buf.readUInt16BE(at);
    sps.push(buf.subarray(at + 2, at + 2 + size));
    at += 2 + size;
  }
  const ppsCount = buf[at];
  at += 1;
  const pps: Buffer[] = [];
  for (let i = 0; i < ppsCount; i++) {
    const size = buf.readUInt16BE(at);
    pps.push(buf.subarray(at + 2, at + 2 + size));
    at += 2 + size;
  }
  return { sps, pps, lengthSize };
}

function splitUnits(sample: Buffer, lengthSize: number): Buffer[] {
  const units: Buffer[] = [];
  let at = 0;
  while (at + lengthSize <= sample.length) {
    const size = sample.readUIntBE(at, lengthSize);
    at += lengthSize;
    if (at + size > sample.length) throw new Error('mp4: a NAL unit runs past its frame');
    units.push(sample.subarray(at, at + size));
    at += size;
  }
  return units;
}

export function readVideoTrack(buf: Buffer): VideoTrack {
  const moov = need(boxes(buf, 0, buf.length).find((b) => b.type === 'moov'), 'moov');
  for (const trak of boxes(buf, moov.start, moov.end).filter((b) => b.type === 'trak')) {
    const mdia = need(child(buf, trak, 'mdia'), 'mdia');
    const hdlr = need(child(buf, mdia, 'hdlr'), 'hdlr');
    if (buf.toString('latin1', hdlr.start + 8, hdlr.start + 12) !== 'vide') continue;
    const mdhd = need(child(buf, mdia, 'mdhd'), 'mdhd');
    const timescale = buf.readUInt32BE(mdhd.start + (buf[mdhd.start] === 1 ? 20 : 12));
    const stbl = need(child(buf, need(child(buf, mdia, 'minf'), 'minf'), 'stbl'), 'stbl');
    const stsd = need(child(buf, stbl, 'stsd'), 'stsd');
    // stsd: version/flags, count, then the sample entry; avc1 keeps 78 bytes before its boxes.
    const entry = boxes(buf, stsd.start + 8, stsd.end)[0];
    if (!entry || (entry.type !== 'avc1' && entry.type !== 'avc3')) throw new Error(`mp4: video is ${entry?.type ?? 'empty'}, not H.264`);
    const config = readAvcConfig(buf, need(child(buf, { ...entry, start: entry.start + 78 }, 'avcC'), 'avcC'));

    const stsz = need(child(buf, stbl, 'stsz'), 'stsz');
    const fixedSize = buf.readUInt32BE(stsz.start + 4);
    const count = buf.readUInt32BE(stsz.start + 8);
    const sizes = fixedSize ? new Array<number>(count).fill(fixedSize) : table(buf, stsz, 12, 4, (at) => buf.readUInt32BE(at));
    const co64 = child(buf, stbl, 'co64');
    const chunkOffsets = co64
      ? table(buf, co64, 8, 8, (at) => Number(buf.readBigUInt64BE(at)))
      : table(buf, need(child(buf, stbl, 'stco'), 'stco'), 8, 4, (at) => buf.readUInt32BE(at));
    const stsc = table(buf, need(child(buf, stbl, 'stsc'), 'stsc'), 8, 12, (at) => ({ first: buf.readUInt32BE(at), perChunk: buf.readUInt32BE(at + 4) }));
    const stts = table(buf, need(child(buf, stbl, 'stts'), 'stts'), 8, 8, (at) => ({ count: buf.readUInt32BE(at), delta: buf.readUInt32BE(at + 4) }));
    const cttsBox = child(buf, stbl, 'ctts');
    const ctts = cttsBox ? table(buf, cttsBox, 8, 8, (at) => ({ count: buf.readUInt32BE(at), offset: buf.readInt32BE(at + 4) })) : [];
    const stssBox = child(buf, stbl, 'stss');
    const sync = stssBox ? new Set(table(buf, stssBox, 8, 4, (at) => buf.readUInt32BE(at) - 1)) : null;

    // Where each frame's bytes lie: chunks hold runs of frames, as the sample-to-chunk table says.
    const offsets: number[] = [];
    for (let chunk = 0; chunk < chunkOffsets.length && offsets.length < count; chunk++) {
      const run = [...stsc].reverse().find((r) => r.first <= chunk + 1);
      let at = chunkOffsets[chunk];
      for (let i = 0; i < (run?.perChunk ?? 0) && offsets.length < count; i++) {
        offsets.push(at);
        at += sizes[offsets.length - 1];
      }
    }
    const deltas = stts.flatMap((r) => new Array<number>(r.count).fill(r.delta));
    const shifts = ctts.flatMap((r) => new Array<number>(r.count).fill(r.offset));

    const frames: VideoFrame[] = [];
    let dts = 0;
    for (let i = 0; i < count; i++) {
      const sample = buf.subarray(offsets[i], offsets[i] + sizes[i]);
      frames.push({ units: splitUnits(sample, config.lengthSize), dts, pts: dts + (shifts[i] ?? 0), key: sync ? sync.has(i) : true });
      dts += deltas[i] ?? deltas[deltas.length - 1] ?? 0;
    }
    // The first frame shown is time 0 (the edit list of such files says the same).
    const first = Math.min(...frames.map((f) => f.pts));
    for (const frame of frames) {
      frame.dts -= first;
      frame.pts -= first;
    }
    return { timescale, sps: config.sps, pps: config.pps, frames, duration: dts };
  }
  throw new Error('mp4: no video track');
}
