// Read-aloud: speech made from an article's text by espeak-ng (Mandarin voice), one
// job per text, compressed to MP3 and served from the files folder once complete.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { SpeechAnswer } from '../src/api/article';
import { wavToMp3 } from './audio';

export interface SpeechOptions {
  /** The synthesiser; '' or 'off' turns speech off. */
  command?: string;
  voice?: string;
  /** Characters read at most (about five minutes of speech). */
  maxChars?: number;
  /** A job taking longer is stopped. */
  timeoutMs?: number;
  /** Jobs run side by side at most; further texts wait for the next poll. */
  maxJobs?: number;
  /** A failed text is tried again only after this long. */
  retryAfterMs?: number;
  /** Compresses the synthesised WAV; null keeps the WAV (served as it is). */
  compress?: (wav: Buffer) => Promise<Buffer | null>;
  now?: () => number;
}

const DEFAULTS = { command: 'espeak-ng', voice: 'cmn', maxChars: 1200, timeoutMs: 60_000, maxJobs: 2, retryAfterMs: 60_000, compress: wavToMp3 };

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'" };

/** The text to read from an article: title, then the body without markup, capped. */
export function speechText(title: string, html: string, maxChars = DEFAULTS.maxChars): string {
  const body = html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<\/(p|div|h\d|li|br)\s*>|<br\s*\/?>/gi, '。')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#39|[a-z]+);/gi, (m, name: string) => ENTITIES[name.toLowerCase()] ?? ' ')
    .replace(/\s+/g, ' ')
    .replace(/(。\s*)+/g, '。')
    .trim();
  const text = [title.trim(), body].filter(Boolean).join('。');
  return Array.from(text).slice(0, maxChars).join('');
}

interface Job {
  taskId: string;
}

export class SpeechService {
  private readonly options: typeof DEFAULTS & { now: () => number };
  private readonly dir: string;
  private readonly jobs = new Map<string, Job>();
  private readonly failedAt = new Map<string, number>();
  private availability: boolean | null = null;

  constructor(
    filesDir: string,
    private readonly log: FastifyBaseLogger,
    options: SpeechOptions = {},
  ) {
    this.options = { ...DEFAULTS, now: Date.now, ...stripUndefined(options) };
    this.dir = join(filesDir, 'speech');
  }

  /** The synthesiser is installed (asked once). */
  available(): boolean {
    if (this.availability === null) {
      const { command } = this.options;
      if (!command || command === 'off') this.availability = false;
      else {
        const probe = spawnSync(command, ['--version'], { stdio: 'ignore', timeout: 5000 });
        this.availability = probe.status === 0;
        if (!this.availability) this.log.warn(`speech is off: "${command}" is not installed`);
      }
    }
    return this.availability;
  }

  /** Starts or looks up the job for a text: `task_id` at once, `speech_url` once the file exists. */
  request(contentId: number, title: string, html: string): SpeechAnswer {
    if (!this.available()) return { task_id: '', speech_url: '' };
    const text = speechText(title, html, this.options.maxChars);
    if (!text) return { task_id: '', speech_url: '' };
    const key = createHash('sha256').update(`${this.options.voice}\n${text}`).digest('hex').slice(0, 16);
    // Only our own integer and hex go into the name.
    const name = `${Math.trunc(contentId)}-${key}`;
    for (const extension of ['mp3', 'wav']) {
      if (existsSync(join(this.dir, `${name}.${extension}`))) return { task_id: name, speech_url: `/files/speech/${name}.${extension}` };
    }
    const failed = this.failedAt.get(name);
    if (failed !== undefined && this.options.now() - failed < this.options.retryAfterMs) return { task_id: '', speech_url: '' };
    if (!this.jobs.has(name) && this.jobs.size < this.options.maxJobs) this.start(name, text);
    return { task_id: name, speech_url: '' };
  }

  /** Jobs still running (for tests and shutdown). */
  running(): number {
    return this.jobs.size;
  }

  private start(name: string, text: string): void {
    mkdirSync(this.dir, { recursive: true });
    const partial = join(this.dir, `${name}.part.wav`);
    this.jobs.set(name, { taskId: name });
    // An argument array and the text on stdin: nothing from the article reaches a shell or an option.
    const child = spawn(this.options.command, ['-v', this.options.voice, '-w', partial, '--stdin'], {
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      if (errors.length < 2000) errors += chunk.toString();
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), this.options.timeoutMs);
    timer.unref?.();
    let settled = false;
    const finish = (ok: boolean, reason?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (ok && existsSync(partial)) {
        // The job stays listed until its file is in place, so a poll never starts it twice.
        void this.publish(name, partial).finally(() => this.jobs.delete(name));
        this.failedAt.delete(name);
        return;
      }
      this.jobs.delete(name);
      rmSync(partial, { force: true });
      this.failedAt.set(name, this.options.now());
      this.log.warn({ speech: name, reason, stderr: errors.trim() }, 'speech job failed');
    };
    child.on('error', (error) => finish(false, error.message));
    child.on('close', (code, signal) => finish(code === 0, signal ? `killed by ${signal}` : `exit ${code}`));
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(text);
  }

  /** Puts the finished speech in place: as MP3 when it compresses, else the WAV itself. */
  private async publish(name: string, partialWav: string): Promise<void> {
    const wavFile = join(this.dir, `${name}.wav`);
    try {
      const mp3 = await this.options.compress(await readFile(partialWav));
      if (mp3) {
        const partialMp3 = join(this.dir, `${name}.part.mp3`);
        await writeFile(partialMp3, mp3);
        await rename(partialMp3, join(this.dir, `${name}.mp3`));
        await rm(partialWav, { force: true });
        return;
      }
      this.log.warn({ speech: name }, 'speech served as WAV: it could not be compressed');
    } catch (error) {
      this.log.warn({ speech: name, err: error }, 'speech served as WAV: compressing failed');
    }
    renameSync(partialWav, wavFile);
  }
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
