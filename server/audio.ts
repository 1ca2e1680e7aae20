// Speech audio for phones: the synthesiser writes 16-bit PCM WAV (about 2.6 MB a minute);
// served as mono MP3 at a speech bit rate it is about a tenth of that.

export interface Pcm {
  sampleRate: number;
  /** Mono samples (several channels are mixed down). */
  samples: Int16Array;
}

/** Bit rate of served speech, kbit/s: clear for a voice, about 0.24 MB a minute. */
export const SPEECH_KBPS = 32;

/** Sample rates an MP3 frame can carry. */
const MP3_RATES = new Set([8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000]);

/**
 * Reads 16-bit PCM WAV. A synthesiser writing to a pipe may leave the sizes unset (0 or
 * 0xffffffff); the data then runs to the end of the file. Null for anything else.
 */
export function parseWav(buffer: Buffer): Pcm | null {
  if (buffer.length < 12 || buffer.toString('latin1', 0, 4) !== 'RIFF' || buffer.toString('latin1', 8, 12) !== 'WAVE') return null;
  let format: { channels: number; sampleRate: number; bits: number; tag: number } | null = null;
  let offset = 12;
  while (offset + 8 <= buffer.length) {
    const id = buffer.toString('latin1', offset, offset + 4);
    const declared = buffer.readUInt32LE(offset + 4);
    const start = offset + 8;
    if (id === 'fmt ' && start + 16 <= buffer.length) {
      format = {
        tag: buffer.readUInt16LE(start),
        channels: buffer.readUInt16LE(start + 2),
        sampleRate: buffer.readUInt32LE(start + 4),
        bits: buffer.readUInt16LE(start + 14),
      };
    } else if (id === 'data') {
      // 1 is PCM; 0xfffe (extensible) carries PCM too at 16 bits.
      if (!format || (format.tag !== 1 && format.tag !== 0xfffe) || format.bits !== 16 || format.channels < 1) return null;
      const size = declared === 0 || start + declared > buffer.length ? buffer.length - start : declared;
      const frames = Math.floor(size / (2 * format.channels));
      const samples = new Int16Array(frames);
      for (let i = 0; i < frames; i++) {
        let sum = 0;
        for (let c = 0; c < format.channels; c++) sum += buffer.readInt16LE(start + (i * format.channels + c) * 2);
        samples[i] = Math.round(sum / format.channels);
      }
      return { sampleRate: format.sampleRate, samples };
    }
    offset = start + declared + (declared % 2);
  }
  return null;
}

type Mp3EncoderClass = new (channels: number, sampleRate: number, kbps: number) => {
  encodeBuffer(left: Int16Array): ArrayBufferView;
  flush(): ArrayBufferView;
};

/** A copy of the encoder's output bytes (it hands out signed byte views). */
const bytes = (view: ArrayBufferView) => Buffer.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));

let encoderClass: Promise<Mp3EncoderClass | null> | null = null;

/** The pure-JS LAME port, loaded on first use; null where it is not installed. */
function loadEncoder(): Promise<Mp3EncoderClass | null> {
  encoderClass ??= import('@breezystack/lamejs').then(
    (module) => (module as { Mp3Encoder?: Mp3EncoderClass }).Mp3Encoder ?? null,
    () => null,
  );
  return encoderClass;
}

/** Samples encoded between two turns of the event loop (about a second of speech). */
const BLOCK = 1152 * 20;

/**
 * Mono MP3 of a WAV file, or null when it cannot be made (no encoder, not a PCM WAV, an odd
 * sample rate). Encodes in blocks and lets the server answer other requests in between:
 * five minutes of speech take a few seconds.
 */
export async function wavToMp3(wav: Buffer, kbps = SPEECH_KBPS): Promise<Buffer | null> {
  const pcm = parseWav(wav);
  if (!pcm || !MP3_RATES.has(pcm.sampleRate)) return null;
  const Encoder = await loadEncoder();
  if (!Encoder) return null;
  const encoder = new Encoder(1, pcm.sampleRate, kbps);
  const parts: Buffer[] = [];
  for (let i = 0; i < pcm.samples.length; i += BLOCK) {
    parts.push(bytes(encoder.encodeBuffer(pcm.samples.subarray(i, i + BLOCK))));
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  parts.push(bytes(encoder.flush()));
  return Buffer.concat(parts);
}
