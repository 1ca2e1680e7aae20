// Writes H.264 frames as an MPEG transport stream segment: one program, one video stream,
// a PAT and PMT at its start and the clock reference on every key frame, as HLS players want.

export const PACKET_SIZE = 188;
const PAT_PID = 0x0000;
const PMT_PID = 0x1000;
export const VIDEO_PID = 0x0100;
const STREAM_TYPE_H264 = 0x1b;
/** Timestamps are 33-bit counts of a 90 kHz clock. */
const PTS_WRAP = 2 ** 33;

export interface AccessUnit {
  /** NAL units without start codes. */
  units: Buffer[];
  /** 90 kHz. */
  pts: number;
  dts: number;
  key: boolean;
}

/** Continuity counters per stream, carried from one segment to the next. */
export interface Counters {
  psi: number;
  video: number;
}

const START_CODE = Buffer.from([0, 0, 0, 1]);
const ACCESS_UNIT_DELIMITER = Buffer.from([0x09, 0xf0]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let crc = i << 24;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
    table[i] = crc >>> 0;
  }
  return table;
})();

/** The CRC of program tables (MSB first, no final inversion). */
export function crc32Mpeg(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  return crc >>> 0;
}

/** One packet carrying as much of `payload` as fits; the rest of the room is stuffing. */
function packet(pid: number, unitStart: boolean, counter: number, payload: Buffer, pcr?: number): { bytes: Buffer; used: number } {
  const bytes = Buffer.alloc(PACKET_SIZE, 0xff);
  const clockBytes = pcr === undefined ? 0 : 8;
  const used = Math.min(payload.length, PACKET_SIZE - 4 - clockBytes);
  const adaptation = PACKET_SIZE - 4 - used;
  bytes[0] = 0x47;
  bytes[1] = (unitStart ? 0x40 : 0) | ((pid >> 8) & 0x1f);
  bytes[2] = pid & 0xff;
  bytes[3] = (adaptation > 0 ? 0x30 : 0x10) | (counter & 0x0f);
  if (adaptation > 0) {
    bytes[4] = adaptation - 1;
    if (adaptation > 1) {
      bytes[5] = pcr === undefined ? 0x00 : 0x10;
      if (pcr !== undefined) writeClockReference(bytes, 6, pcr);
    }
  }
  payload.copy(bytes, PACKET_SIZE - used, 0, used);
  return { bytes, used };
}

function writeClockReference(bytes: Buffer, at: number, base: number) {
  const b = base % PTS_WRAP;
  bytes[at] = Math.floor(b / 2 ** 25) & 0xff;
  bytes[at + 1] = Math.floor(b / 2 ** 17) & 0xff;
  bytes[at + 2] = Math.floor(b / 2 ** 9) & 0xff;
  bytes[at + 3] = Math.floor(b / 2) & 0xff;
  // The last bit of the base, six reserved bits, and a zero 27 MHz extension.
  bytes[at + 4] = ((b % 2) << 7) | 0x7e;
  bytes[at + 5] = 0;
}

function timestamp(prefix: number, value: number): Buffer {
  const t = value % PTS_WRAP;
  return Buffer.from([
    (prefix << 4) | (Math.floor(t / 2 ** 29) & 0x0e) | 1,
    Math.floor(t / 2 ** 22) & 0xff,
    (Math.floor(t / 2 ** 14) & 0xfe) | 1,
    Math.floor(t / 2 ** 7) & 0xff,
    ((t % 2 ** 7) << 1) | 1,
  ]);
}

/** A program table section after its pointer field, with its CRC. */
function section(tableId: number, idField: number, body: number[]): Buffer {
  const length = 5 + body.length + 4;
  const head = [tableId, 0xb0 | ((length >> 8) & 0x0f), length & 0xff, (idField >> 8) & 0xff, idField & 0xff, 0xc1, 0x00, 0x00];
  const bytes = Buffer.from([...head, ...body, 0, 0, 0, 0]);
  bytes.writeUInt32BE(crc32Mpeg(bytes.subarray(0, bytes.length - 4)), bytes.length - 4);
  return Buffer.concat([Buffer.from([0x00]), bytes]);
}

const PAT = section(0x00, 1, [0x00, 0x01, 0xe0 | (PMT_PID >> 8), PMT_PID & 0xff]);
const PMT = section(0x02, 1, [
  0xe0 | (VIDEO_PID >> 8),
  VIDEO_PID & 0xff,
  0xf0,
  0x00,
  STREAM_TYPE_H264,
  0xe0 | (VIDEO_PID >> 8),
  VIDEO_PID & 0xff,
  0xf0,
  0x00,
]);

/** The frame in Annex B form: a delimiter, the parameter sets before a key frame, its own units. */
function elementaryStream(unit: AccessUnit, sps: Buffer[], pps: Buffer[]): Buffer {
  const parts: Buffer[] = [START_CODE, ACCESS_UNIT_DELIMITER];
  const own = unit.units.filter((nal) => ![7, 8, 9].includes(nal[0] & 0x1f));
  for (const nal of [...(unit.key ? [...sps, ...pps] : []), ...own]) parts.push(START_CODE, nal);
  return Buffer.concat(parts);
}

function pes(unit: AccessUnit, payload: Buffer): Buffer {
  const both = unit.dts !== unit.pts;
  const stamps = both ? Buffer.concat([timestamp(3, unit.pts), timestamp(1, unit.dts)]) : timestamp(2, unit.pts);
  // Video PES packets leave their length open (0).
  const header = Buffer.from([0, 0, 1, 0xe0, 0, 0, 0x80, both ? 0xc0 : 0x80, stamps.length]);
  return Buffer.concat([header, stamps, payload]);
}

/** Packets of one segment; `counters` moves on by what was written. */
export function muxSegment(units: AccessUnit[], sps: Buffer[], pps: Buffer[], counters: Counters): Buffer {
  const out: Buffer[] = [];
  out.push(packet(PAT_PID, true, counters.psi, PAT).bytes, packet(PMT_PID, true, counters.psi, PMT).bytes);
  counters.psi = (counters.psi + 1) & 0x0f;
  for (const unit of units) {
    let rest = pes(unit, elementaryStream(unit, sps, pps));
    let first = true;
    while (rest.length > 0) {
      const { bytes, used } = packet(VIDEO_PID, first, counters.video, rest, first && unit.key ? unit.dts : undefined);
      out.push(bytes);
      counters.video = (counters.video + 1) & 0x0f;
      rest = rest.subarray(used);
      first = false;
    }
  }
  return Buffer.concat(out);
}

/** How many video packets a segment takes (its PSI packets aside). */
export function videoPacketCount(units: AccessUnit[], sps: Buffer[], pps: Buffer[]): number {
  const counters = { psi: 0, video: 0 };
  return muxSegment(units, sps, pps, counters).length / PACKET_SIZE - 2;
}
