// QR scanning in the browser: the camera where there is one, else (or on request) a picked
// picture. jsQR is loaded on first use only.
import type { ScanResult, Scanner } from '../contracts';

type Decode = (data: Uint8ClampedArray, width: number, height: number, options?: { inversionAttempts?: 'dontInvert' | 'onlyInvert' | 'attemptBoth' | 'invertFirst' }) => { data: string } | null;

export const SCANNER_TEXTS = {
  aim: '将二维码放入框内，即可自动扫描',
  noCamera: '无法使用摄像头，请从相册选择二维码图片',
  notFound: '未识别到二维码，请重新选择',
  album: '相册',
  cancel: '取消',
} as const;

/** Frames are decoded at most this often, and scaled down to this width. */
const FRAME_INTERVAL_MS = 150;
const FRAME_WIDTH = 640;
/**
 * Limits the longer side of a picked picture, whereas FRAME_WIDTH limits only the width of a
 * camera frame. A 4032 by 3024 photo is decoded at 1280 by 960.
 */
const PICTURE_MAX = 1280;

/**
 * The wide shadow around the box is what dims the rest of the screen, so hiding the box lifts the
 * dimming too. The colours come from custom properties that the page has to define.
 */
const STYLE = `
.kv-scan{position:fixed;inset:0;z-index:3000;background:var(--kv-color-black);color:var(--kv-color-white);display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:inherit}
.kv-scan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.kv-scan__box{position:relative;width:64vmin;height:64vmin;max-width:320px;max-height:320px;border-radius:12px;box-shadow:0 0 0 100vmax rgba(var(--kv-rgb-black),.55);outline:2px solid rgba(var(--kv-rgb-white),.9)}
.kv-scan__line{position:absolute;left:8%;right:8%;height:2px;background:var(--kv-color-scan-line);box-shadow:0 0 8px var(--kv-color-scan-line);animation:kv-scan-move 2s ease-in-out infinite}
@keyframes kv-scan-move{0%{top:8%}50%{top:92%}100%{top:8%}}
.kv-scan__hint{position:relative;margin-top:24px;font-size:14px;padding:0 24px;text-align:center;line-height:1.5}
.kv-scan__bar{position:absolute;left:0;right:0;bottom:calc(32px + env(safe-area-inset-bottom,0px));display:flex;justify-content:space-around}
.kv-scan__btn{min-width:96px;height:40px;border-radius:20px;border:1px solid rgba(var(--kv-rgb-white),.7);background:rgba(var(--kv-rgb-black),.35);color:var(--kv-color-white);font-size:15px}
.kv-scan__btn--main{background:var(--kv-color-brand);border-color:var(--kv-color-brand)}
`;

/**
 * Holds the promise and not the loaded function, so calls made while the import is still running
 * share it.
 */
let decoder: Promise<Decode> | null = null;
function loadDecoder(): Promise<Decode> {
  decoder ??= import('jsqr').then((m) => m.default as unknown as Decode).catch((error) => {
    // A failed import is forgotten so that the next call tries again; the rethrow still tells the
    // callers already waiting.
    decoder = null;
    throw error;
  });
  return decoder;
}

/**
 * Draws the source at the given size and reads the pixels back. Null means no code was found or no
 * 2D context was to be had. A thorough decode also tries light-on-dark codes, which costs more
 * time, so it is kept for still pictures.
 */
function decodeCanvas(decode: Decode, canvas: HTMLCanvasElement, source: CanvasImageSource, width: number, height: number, thorough: boolean): string | null {
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, width, height);
  const image = context.getImageData(0, 0, width, height);
  return decode(image.data, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })?.data ?? null;
}

/**
 * A file the browser cannot read as an image gives null, just like a picture without a code, so
 * the user is asked to choose another one.
 */
async function decodePicture(decode: Decode, file: File): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  // Capped at 1, so small pictures are never enlarged.
  const scale = Math.min(1, PICTURE_MAX / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  const text = decodeCanvas(decode, canvas, bitmap, Math.round(bitmap.width * scale), Math.round(bitmap.height * scale), true);
  bitmap.close();
  return text;
}

/**
 * One scan at a time: running is the promise shared by callers, and closeOpen is how cancel()
 * reaches the open overlay.
 */
export function createWebScanner(doc: Document = document): Scanner {
  let running: Promise<ScanResult> | null = null;
  let closeOpen: (() => void) | null = null;

  function scan(): Promise<ScanResult> {
    return new Promise<ScanResult>((resolve) => {
      const win = doc.defaultView ?? window;
      let stream: MediaStream | null = null;
      let frameTimer: ReturnType<typeof setTimeout> | undefined;
      // Set once, by finish. The camera prompt, the frame loop and a picture being decoded can all
      // outlive the overlay, and this flag tells them so.
      let done = false;

      const style = doc.createElement('style');
      style.textContent = STYLE;
      const overlay = doc.createElement('div');
      overlay.className = 'kv-scan';
      overlay.setAttribute('role', 'dialog');
      const video = doc.createElement('video');
      // Browsers let a muted, inline video start by itself; without playsinline, iPhones may open
      // it full screen.
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      const box = doc.createElement('div');
      box.className = 'kv-scan__box';
      const line = doc.createElement('div');
      line.className = 'kv-scan__line';
      box.append(line);
      const hint = doc.createElement('p');
      hint.className = 'kv-scan__hint';
      hint.textContent = SCANNER_TEXTS.aim;
      const bar = doc.createElement('div');
      bar.className = 'kv-scan__bar';
      const album = doc.createElement('button');
      album.type = 'button';
      album.className = 'kv-scan__btn kv-scan__album';
      album.textContent = SCANNER_TEXTS.album;
      const cancel = doc.createElement('button');
      cancel.type = 'button';
      cancel.className = 'kv-scan__btn kv-scan__cancel';
      cancel.textContent = SCANNER_TEXTS.cancel;
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.className = 'kv-scan__file';
      bar.append(album, cancel);
      overlay.append(video, box, hint, bar, input);
      doc.head.append(style);
      doc.body.append(overlay);

      // The first result wins and later ones are ignored, for example a picture decoded after
      // Cancel was tapped. The timer, camera and elements are gone before the caller hears the
      // result.
      const finish = (result: ScanResult) => {
        if (done) return;
        done = true;
        clearTimeout(frameTimer);
        stream?.getTracks().forEach((track) => track.stop());
        closeOpen = null;
        overlay.remove();
        style.remove();
        resolve(result);
      };
      // Back (the browser's too) reaches the scanner through the page that opened it.
      closeOpen = () => finish({ ok: false, reason: 'cancelled' });
      cancel.onclick = closeOpen;

      // Leaves the overlay open and the scan pending: from here it ends through a picked picture
      // or a cancel.
      const pictureOnly = (message: string) => {
        hint.textContent = message;
        album.classList.add('kv-scan__btn--main');
        box.style.display = 'none';
      };

      album.onclick = () => input.click();
      input.onchange = async () => {
        const file = input.files?.[0];
        // Cleared so that choosing the same file again still fires a change event. The file is
        // taken first, because clearing empties the list.
        input.value = '';
        if (!file) return;
        try {
          // A picture without a code keeps the scanner open for another try, while an error, such
          // as a decoder that did not load, ends the scan as failed.
          const text = await decodePicture(await loadDecoder(), file);
          if (text) finish({ ok: true, text });
          else hint.textContent = SCANNER_TEXTS.notFound;
        } catch {
          finish({ ok: false, reason: 'failed', message: SCANNER_TEXTS.notFound });
        }
      };

      const media = win.navigator.mediaDevices;
      // Browsers leave mediaDevices out on pages not served securely, so its absence is an
      // ordinary case.
      if (!media?.getUserMedia) {
        pictureOnly(SCANNER_TEXTS.noCamera);
        return;
      }
      void Promise.all([media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }), loadDecoder()]).then(
        async ([camera, decode]) => {
          // The user may cancel while the permission prompt is up. At that point finish had no
          // stream to stop, so the camera is switched off here or it would stay on.
          if (done) {
            camera.getTracks().forEach((track) => track.stop());
            return;
          }
          stream = camera;
          video.srcObject = camera;
          await video.play().catch(() => undefined);
          const canvas = doc.createElement('canvas');
          const tick = () => {
            if (done) return;
            // Before the first frame arrives the video has no width, and reading pixels from an
            // empty canvas would throw.
            if (video.readyState >= 2 && video.videoWidth > 0) {
              // A 1920 by 1080 frame is decoded at 640 by 360.
              const scale = Math.min(1, FRAME_WIDTH / video.videoWidth);
              const text = decodeCanvas(decode, canvas, video, Math.round(video.videoWidth * scale), Math.round(video.videoHeight * scale), false);
              if (text) return finish({ ok: true, text });
            }
            // The next frame is scheduled only after this one is decoded, so slow decodes cannot
            // pile up.
            frameTimer = setTimeout(tick, FRAME_INTERVAL_MS);
          };
          tick();
        },
        () => {
          if (!done) pictureOnly(SCANNER_TEXTS.noCamera);
        },
      );
    });
  }

  return {
    scanQrCode() {
      // A second tap while the scanner is open waits for the same scan.
      running ??= scan().finally(() => {
        // Cleared however the scan ends, so the next call opens a new one.
        running = null;
      });
      return running;
    },
    cancel() {
      // Does nothing when no scan is open, as finish has reset closeOpen.
      closeOpen?.();
    },
  } satisfies Scanner;
}
