import type { PictureAlbum, PictureOutcome, PictureRequest } from '../contracts';

export interface AlbumCall extends PictureRequest {
  kind: 'save' | 'share';
}

/**
 * Records every picture saved or shared. Answers from a queue of outcomes (success when it is
 * empty), always on a later turn; `hold()` keeps the next answer until the test gives it.
 */
export class MemoryAlbum implements PictureAlbum {
  readonly calls: AlbumCall[] = [];
  private readonly outcomes: PictureOutcome[] = [];
  private held: ((outcome: PictureOutcome) => void)[] = [];
  private holding = 0;

  save(request: PictureRequest): Promise<PictureOutcome> {
    return this.answer({ ...request, kind: 'save' });
  }

  share(request: PictureRequest): Promise<PictureOutcome> {
    return this.answer({ ...request, kind: 'share' });
  }

  /** Queues the outcomes of the next calls, in order. */
  answerWith(...outcomes: PictureOutcome[]): void {
    this.outcomes.push(...outcomes);
  }

  /** The next call waits; answer it with the returned function. */
  hold(): (outcome?: PictureOutcome) => void {
    this.holding += 1;
    return (outcome = { ok: true }) => this.held.shift()?.(outcome);
  }

  private answer(call: AlbumCall): Promise<PictureOutcome> {
    this.calls.push(call);
    if (this.holding > 0) {
      this.holding -= 1;
      return new Promise((resolve) => this.held.push(resolve));
    }
    const outcome = this.outcomes.shift() ?? { ok: true };
    return Promise.resolve().then(() => outcome);
  }
}
