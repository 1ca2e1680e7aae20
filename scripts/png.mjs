// Rasterising and a minimal PNG encoder (RGBA, 8 bits per channel) for the artwork scripts.
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit with the reversed
 * polynomial, so crc32 needs one lookup per byte. XOR yields signed numbers in JavaScript; `>>> 0`
 * makes them unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  for (let k = 0; k < 8; k++) n = n & 1 ? 0xedb88320 ^ (n >>> 1) : n >>> 1;
  return n >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG requires. The last `>>> 0` matters because
 * writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length field counts the data alone, while the checksum covers type and data. An empty IEND
 * therefore takes 12 bytes: length 0, type, checksum.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}
export function encodePng(w, h, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  // One extra byte per row holds the PNG filter type; alloc leaves it 0, meaning unfiltered. At
  // width 96 a row takes 385 bytes.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Paints layers of [colour, shape] in order, 4x4 supersampled; a shape is a distance
 *  function on a square `units` wide, inside where <= 0. `clip` limits every layer. */
export function renderPng(size, units, layers, clip) {
  const px = Buffer.alloc(size * size * 4);
  const n = 4;
  const scale = units / size;
  const rgb = layers.map(([hex]) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0, a = 0; // premultiplied, 0..1
      layers.forEach(([, f], li) => {
        let hits = 0;
        for (let sy = 0; sy < n; sy++)
          for (let sx = 0; sx < n; sx++) {
            const ux = (x + (sx + 0.5) / n) * scale, uy = (y + (sy + 0.5) / n) * scale;
            if (f(ux, uy) <= 0 && (!clip || clip(ux, uy) <= 0)) hits++;
          }
        const c = hits / (n * n);
        r = rgb[li][0] * c + r * (1 - c);
        g = rgb[li][1] * c + g * (1 - c);
        b = rgb[li][2] * c + b * (1 - c);
        a = c + a * (1 - c);
      });
      const o = (y * size + x) * 4;
      // PNG stores colour without alpha multiplied in, so it is divided out; the check avoids 0 /
      // 0 on untouched pixels.
      if (a > 0) [px[o], px[o + 1], px[o + 2]] = [r / a, g / a, b / a].map(Math.round);
      px[o + 3] = Math.round(a * 255);
    }
  }
  return encodePng(size, size, px);
}
