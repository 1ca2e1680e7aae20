import type { PictureViewer } from '../contracts';

export interface RecordedPreview {
  urls: string[];
  start: number;
  /** Still on screen. */
  open: boolean;
}

/** Records every picture viewer opened; a test closes one as the user would with `closeByUser`. */
export class MemoryPictureViewer implements PictureViewer {
  readonly previews: RecordedPreview[] = [];
  private readonly closers = new Map<RecordedPreview, () => void>();

  previewImages(urls: string[], start: number, onClosed?: () => void): () => void {
    const preview: RecordedPreview = { urls: [...urls], start, open: true };
    this.previews.push(preview);
    const close = () => {
      if (!preview.open) return;
      preview.open = false;
      this.closers.delete(preview);
      onClosed?.();
    };
    this.closers.set(preview, close);
    return close;
  }

  /** The viewer on screen, if any. */
  get current(): RecordedPreview | undefined {
    return this.previews.filter((p) => p.open).at(-1);
  }

  /** The user's tap that closes the viewer on screen. */
  closeByUser(): void {
    const preview = this.current;
    if (preview) this.closers.get(preview)?.();
  }
}
