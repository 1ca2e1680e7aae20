/*
 * Checks the WAV reader and MP3 encoder on tones built in memory, then runs the speech service
 * with a small shell script in place of the synthesiser. toneWav feeds both halves: its buffers go
 * straight to parseWav and wavToMp3, and one is saved as the file the script copies. Directories
 * made for the service tests are collected in dirs and removed after each test.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { SPEECH_KBPS, parseWav, wavToMp3 } from './audio';
import { SpeechService } from './speech';

/** A 16-bit PCM WAV of a tone that swells and fades like speech does. */
function toneWav(seconds: number, { sampleRate = 22050, channels = 1, unsetSizes = false } = {}): Buffer {
  const frames = Math.round(seconds * sampleRate);
  const data = Buffer.alloc(frames * channels * 2);
  for (let i = 0; i < frames; i++) {
    // The peak of 9000 stays well inside the 16-bit range, so negating a sample for the second
    // channel cannot overflow.
    const value = Math.round(9000 * Math.sin((2 * Math.PI * 220 * i) / sampleRate) * Math.abs(Math.sin(i / 4000)));
    for (let c = 0; c < channels; c++) data.writeInt16LE(c === 0 ? value : -value, (i * channels + c) * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 header bytes plus the data.
  header.writeUInt32LE(unsetSizes ? 0xffffffff : 36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * channels * 2, 28);
  header.writeUInt16LE(channels * 2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(unsetSizes ? 0xffffffff : data.length, 40);
  return Buffer.concat([header, data]);
}

describe('speech compression', () => {
  it('turns a minute of WAV into mono MP3 at the speech bit rate, about a tenth of the size', async () => {
    const wav = toneWav(60);
    const mp3 = (await wavToMp3(wav))!;
    // An MP3 frame starts with eleven set bits: all of byte 0 and the top three of byte 1, which
    // the 0xe0 mask keeps.
    expect([mp3[0], mp3[1] & 0xe0]).toEqual([0xff, 0xe0]);
    // 32 kbit/s is 240 kB a minute: five minutes come to about 1.2 MB instead of 13 MB.
    expect(mp3.length).toBeGreaterThan(((SPEECH_KBPS * 1000) / 8) * 60 * 0.9);
    // The WAV is 2,646,044 bytes, so the ceiling is about 330,755; the expected 240,000 lies
    // between that and the floor of 216,000.
    expect(mp3.length).toBeLessThan(wav.length / 8);
  });

  it.each([
    // The tone's second channel is the first one inverted, so a true mix-down is silence.
    { name: 'stereo is mixed down to mono', wav: () => toneWav(0.1, { channels: 2 }), samples: 2205, silent: true },
    { name: 'sizes left unset by a pipe: data runs to the end', wav: () => toneWav(0.1, { unsetSizes: true }), samples: 2205, silent: false },
    { name: 'not a WAV', wav: () => Buffer.from('ID3 not a wave file at all'), samples: null },
    { name: 'a WAV cut before its data', wav: () => toneWav(0.1).subarray(0, 30), samples: null },
  ])('reading WAV: $name', ({ wav, samples, silent }) => {
    const pcm = parseWav(wav());
    // A refused input makes pcm null, and the && passes that null on to match the rows with
    // samples: null. For the others, 0.1 s at 22050 Hz is 2205 frames, whatever the channel count.
    expect(pcm && pcm.samples.length).toBe(samples);
    if (pcm) expect(pcm.samples.every((s) => s === 0)).toBe(silent);
  });

  it('refuses a sample rate MP3 cannot carry', async () => {
    // 22000 is close to 22050 but not in the set of MP3 rates, so the answer is null before an
    // encoder is loaded.
    expect(await wavToMp3(toneWav(0.1, { sampleRate: 22000 }))).toBeNull();
  });
});

describe('the speech service', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands out its entries, so a directory is not removed again
    // after the next test.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A synthesiser that writes a second of tone wherever `-w` points. */
  function fakeSynthesiser(): { filesDir: string; command: string } {
    const dir = mkdtempSync(join(tmpdir(), 'kelvra-speech-'));
    dirs.push(dir);
    const tone = join(dir, 'tone.wav');
    writeFileSync(tone, toneWav(1));
    const command = join(dir, 'synth');
    // The script answers a --version probe with success. Otherwise it reads its input to the end,
    // so the writer does not meet a closed pipe, and copies the tone to its fourth argument, which
    // must therefore be the output path.
    writeFileSync(command, `#!/bin/sh\n[ "$1" = --version ] && exit 0\ncat >/dev/null\ncp "${tone}" "$4"\n`, { mode: 0o755 });
    return { filesDir: join(dir, 'files'), command };
  }

  async function speak(service: SpeechService) {
    service.request(7, '标题', '正文');
    // Polls every 20 ms for at most 100 rounds, about 2 s. Running out of rounds does not throw;
    // the second, identical request then returns whatever state the service has reached, and the
    // assertions judge it.
    for (let i = 0; i < 100 && service.running() > 0; i++) await new Promise((r) => setTimeout(r, 20));
    return service.request(7, '标题', '正文');
  }

  it.each([
    { name: 'serves MP3 when it compresses', compress: undefined, extension: 'mp3' },
    { name: 'keeps the WAV when no encoder works', compress: async () => null, extension: 'wav' },
    {
      name: 'keeps the WAV when the encoder fails',
      compress: async () => {
        throw new Error('encoder broke');
      },
      extension: 'wav',
    },
  ])('$name', async ({ compress, extension }) => {
    const { filesDir, command } = fakeSynthesiser();
    const service = new SpeechService(filesDir, Fastify().log, { command, compress });
    const answer = await speak(service);
    expect(answer.speech_url).toBe(`/files/speech/${answer.task_id}.${extension}`);
    expect(existsSync(join(filesDir, 'speech', `${answer.task_id}.${extension}`))).toBe(true);
    // The .part.wav working file must be gone whichever format ends up served.
    expect(existsSync(join(filesDir, 'speech', `${answer.task_id}.part.wav`))).toBe(false);
  });
});
