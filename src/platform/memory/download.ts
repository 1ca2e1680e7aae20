import { safeFileName } from '../../api/fileName';
import type { DownloadOutcome, DownloadRequest, Downloads, SavedFile } from '../contracts';

/** How the scripted server answers a download: an HTTP status, or no answer at all. */
export type DownloadAnswer = { status: number } | 'network';

interface HeldDownload {
  request: DownloadRequest;
  resolve(answer: DownloadAnswer): void;
}

const VIEWABLE = /\.(pdf|png|jpe?g|gif|webp)$/i;

/**
 * Records every download asked for, saved and opened. Answers 200 unless a test scripted
 * another answer for the address (`reply`) or holds the next one (`hold`).
 */
export class MemoryDownloads implements Downloads {
  readonly requests: DownloadRequest[] = [];
  readonly saved: SavedFile[] = [];
  readonly opened: SavedFile[] = [];
  private readonly answers = new Map<string, DownloadAnswer>();
  private readonly held: HeldDownload[] = [];
  private holdNext = 0;

  reply(url: string, answer: DownloadAnswer): void {
    this.answers.set(url, answer);
  }

  /** The next download waits until the test answers it. */
  hold(): { resolve(answer: DownloadAnswer): void } {
    this.holdNext += 1;
    return {
      resolve: (answer) => {
        const next = this.held.shift();
        next?.resolve(answer);
      },
    };
  }

  async save(request: DownloadRequest): Promise<DownloadOutcome> {
    this.requests.push({ ...request });
    let answer = this.answers.get(request.url) ?? { status: 200 };
    if (this.holdNext > 0) {
      this.holdNext -= 1;
      answer = await new Promise<DownloadAnswer>((resolve) => this.held.push({ request, resolve }));
    }
    if (answer === 'network') return { ok: false, reason: 'network' };
    if (answer.status !== 200) return { ok: false, reason: 'status', status: answer.status };
    const name = safeFileName(request.name);
    const file: SavedFile = { id: `saved-${this.saved.length + 1}`, name, viewable: VIEWABLE.test(name) };
    this.saved.push(file);
    return { ok: true, file };
  }

  open(file: SavedFile): void {
    this.opened.push({ ...file });
  }
}
