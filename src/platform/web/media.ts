// Vant's full-screen picture viewer, loaded on first use with its styles.
import type { Feedback, PictureViewer } from '../contracts';

const LOAD_FAILED = '网络异常，请稍后重试';

type Kit = typeof import('vant/es/image-preview');

interface ShownViewer {
  close(): void;
}

export function createWebMedia(feedback: Pick<Feedback, 'toast'>, load: () => Promise<Kit> = loadKit): PictureViewer {
  let kit: Promise<Kit> | null = null;
  return {
    previewImages(urls, start, onClosed) {
      let closed = false;
      let shown: ShownViewer | undefined;
      const finish = () => {
        if (closed) return;
        closed = true;
        onClosed?.();
      };
      (kit ??= load()).then(
        ({ showImagePreview }) => {
          if (closed) return;
          shown = showImagePreview({
            images: urls,
            startPosition: start,
            // The browser's back reaches the app's navigator, which asks the page to close it.
            closeOnPopstate: false,
            onClose: finish,
          }) as ShownViewer | undefined;
          if (!shown) finish();
        },
        () => {
          // Asked again on the next tap.
          kit = null;
          if (!closed) feedback.toast({ title: LOAD_FAILED, icon: 'none' });
          finish();
        },
      );
      return () => {
        if (closed) return;
        shown?.close();
        finish();
      };
    },
  } satisfies PictureViewer;
}

async function loadKit(): Promise<Kit> {
  const [kit] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]);
  return kit;
}
