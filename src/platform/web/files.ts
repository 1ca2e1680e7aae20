// The browser's file chooser through a native <input type=file>.
import type { FilePicker, PickedFile, PickOptions } from '../contracts';

export interface WebFilesDeps {
  document?: Document;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
}

/** Browsers without the input's `cancel` event only get the focus back: the chooser is read
 *  this long after that, so a `change` that comes late still counts. */
export const CANCEL_FALLBACK_MS = 2000;

export function createWebFiles(deps: WebFilesDeps = {}): FilePicker {
  const doc = () => deps.document ?? globalThis.document;
  const createUrl = deps.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob));
  const revokeUrl = deps.revokeObjectURL ?? ((url: string) => URL.revokeObjectURL(url));
  const previews = new Set<string>();
  let open: (() => void) | null = null;

  function picked(list: FileList | null, options: PickOptions): PickedFile[] {
    const files = Array.from(list ?? []);
    const kept = options.maxCount !== undefined && options.maxCount >= 0 ? files.slice(0, options.maxCount) : files;
    return kept.map((file) => {
      const entry: PickedFile = { name: file.name, size: file.size, type: file.type, blob: file };
      if (/^(image|video)\//.test(file.type)) {
        try {
          entry.previewUrl = createUrl(file);
          previews.add(entry.previewUrl);
        } catch {
          // No preview; the file itself can still be sent.
        }
      }
      return entry;
    });
  }

  function pick(options: PickOptions): Promise<PickedFile[]> {
    // One chooser at a time: a new one ends the wait for an earlier one.
    open?.();
    return new Promise((resolve) => {
      const document = doc();
      const view = document?.defaultView;
      if (!document?.body || !view) return resolve([]);
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.accept;
      input.multiple = options.multiple === true;
      // A bare `capture` lets the phone choose its camera.
      if (options.capture) input.setAttribute('capture', options.capture === 'camera' ? '' : options.capture);
      input.tabIndex = -1;
      input.setAttribute('aria-hidden', 'true');
      input.style.display = 'none';

      let fallback: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      const finish = (files: PickedFile[]) => {
        if (done) return;
        done = true;
        clearTimeout(fallback);
        view.removeEventListener('focus', onFocus);
        input.remove();
        if (open === cancel) open = null;
        resolve(files);
      };
      const cancel = () => finish([]);
      const onFocus = () => {
        clearTimeout(fallback);
        fallback = setTimeout(() => finish(picked(input.files, options)), CANCEL_FALLBACK_MS);
      };
      open = cancel;
      input.addEventListener('change', () => finish(picked(input.files, options)));
      input.addEventListener('cancel', cancel);
      // Some browsers only open the chooser of an input that is in the document.
      document.body.appendChild(input);
      try {
        input.click();
        view.addEventListener('focus', onFocus);
      } catch {
        cancel();
      }
    });
  }

  function release(file: PickedFile): void {
    if (!file.previewUrl || !previews.delete(file.previewUrl)) return;
    revokeUrl(file.previewUrl);
  }

  function head(file: PickedFile, length: number): Promise<Uint8Array> {
    return Promise.resolve()
      .then(() => file.blob.slice(0, length).arrayBuffer())
      .then(
        (buffer) => new Uint8Array(buffer),
        () => new Uint8Array(0),
      );
  }

  return { pick, release, head } satisfies FilePicker;
}
