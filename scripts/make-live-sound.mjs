// Makes the live player's background sound, src/hybrid/html/bgmusic/bgmusic.mp3: a soft
// arpeggio over a held chord, 8 s that loop without a click (every note has died away before
// the end, the chord fades in and out with the loop). Pure JS, encoded with the same LAME port
// the server uses for speech. Run: node scripts/make-live-sound.mjs
import { Mp3Encoder } from '@breezystack/lamejs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'src/hybrid/html/bgmusic/bgmusic.mp3');
const RATE = 22050;
const SECONDS = 8;
const n = RATE * SECONDS;
const tone = (hz) => 440 * 2 ** ((hz - 69) / 12);

// Two bars of C major and A minor, eighth notes at 120 beats a minute.
const bars = [
  [60, 64, 67, 72, 67, 64, 60, 64],
  [57, 60, 64, 69, 64, 60, 57, 60],
];
const notes = bars.flat().flatMap((note, i) => [{ at: i * 0.25, note }, { at: 4 + i * 0.25, note }]).filter((x) => x.at < 7.5);
const chords = [
  { from: 0, to: 4, notes: [48, 55, 64] },
  { from: 4, to: 8, notes: [45, 52, 60] },
];

const samples = new Float64Array(n);
for (const { at, note } of notes) {
  const f = tone(note);
  const start = Math.round(at * RATE);
  const length = Math.round(0.45 * RATE);
  for (let i = 0; i < length && start + i < n; i++) {
    const t = i / RATE;
    const envelope = Math.min(1, t / 0.01) * Math.exp(-t * 9);
    samples[start + i] += 0.22 * envelope * (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(4 * Math.PI * f * t));
  }
}
for (const { from, to, notes: chord } of chords) {
  for (let i = Math.round(from * RATE); i < Math.round(to * RATE); i++) {
    const t = i / RATE;
    const within = t - from;
    const fade = Math.min(1, within / 0.3, (to - from - within) / 0.3);
    let sum = 0;
    for (const note of chord) sum += Math.sin(2 * Math.PI * tone(note) * t);
    samples[i] += 0.05 * fade * sum;
  }
}
const pcm = Int16Array.from(samples, (s) => Math.round(Math.max(-1, Math.min(1, s)) * 0x5fff));

const encoder = new Mp3Encoder(1, RATE, 32);
const parts = [encoder.encodeBuffer(pcm), encoder.flush()].map((view) => Buffer.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)));
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, Buffer.concat(parts));
console.log(`${out}: ${Buffer.concat(parts).length} bytes`);
