// The live player page the live broadcast shows in its web view: it plays the camera
// cloud's stream named in its address fragment, with the browser's own HLS where there is
// one and hls.js elsewhere, and loops the background sound as soon as the browser lets it
// play. hls.js is bundled with this page only, so the app never loads it.
import Hls from 'hls.js/light';
import './player.css';
import backgroundSound from '../bgmusic/bgmusic.mp3';
import { PlayerTexts, readPlayerAddress } from './playerAddress';

/** Where the camera cloud's streams live; the stand-in of the development server by default. */
const STREAM_BASE = import.meta.env.VITE_CAMERA_STREAM_URL || '/camera/live/';
const HLS_TYPE = 'application/vnd.apple.mpegurl';

const video = document.querySelector<HTMLVideoElement>('.live-player__video')!;
const message = document.querySelector<HTMLParagraphElement>('.live-player__message')!;
const soundButton = document.querySelector<HTMLButtonElement>('.live-player__sound')!;

interface Session {
  destroy(): void;
}
let session: Session | null = null;

function say(text: string | null) {
  message.textContent = text ?? '';
  message.hidden = text === null;
}

function playVideo() {
  // Without sound, so the browser starts it without a tap.
  video.muted = true;
  void video.play().catch(() => undefined);
}

/** Lets go of the stream the element holds, so it stops loading. */
function emptyVideo() {
  if (!video.getAttribute('src')) return;
  video.removeAttribute('src');
  video.load();
}

function start() {
  session?.destroy();
  session = null;
  say(null);
  const address = readPlayerAddress(window.location.hash, window.location.href, STREAM_BASE);
  if (!address.ok) {
    emptyVideo();
    return say(address.message);
  }
  if (video.canPlayType(HLS_TYPE)) {
    video.src = address.playlistUrl;
    session = { destroy: emptyVideo };
    return playVideo();
  }
  if (!Hls.isSupported()) return say(PlayerTexts.unsupported);
  const hls = new Hls({ liveDurationInfinity: true, backBufferLength: 30 });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    say(PlayerTexts.failed);
    hls.destroy();
  });
  hls.on(Hls.Events.MANIFEST_PARSED, playVideo);
  hls.loadSource(address.playlistUrl);
  hls.attachMedia(video);
  session = hls;
}

video.addEventListener('error', () => {
  if (video.getAttribute('src')) say(PlayerTexts.failed);
});
// A dropped stream starts again on a tap, with the same token and address.
message.addEventListener('click', () => {
  if (message.textContent === PlayerTexts.failed) start();
});

// ---- the background sound: at once where allowed, else from the first touch ----------------

const music = new Audio(backgroundSound);
music.loop = true;
music.volume = 0.5;
const gestures = ['pointerdown', 'keydown', 'touchend'] as const;

function playMusic() {
  music.play().then(
    () => {
      soundButton.hidden = true;
      for (const name of gestures) document.removeEventListener(name, playMusic, true);
    },
    () => {
      soundButton.hidden = false;
    },
  );
}
for (const name of gestures) document.addEventListener(name, playMusic, true);
soundButton.addEventListener('click', playMusic);

document.title = PlayerTexts.title;
// A new screen may come as a new fragment of the same page.
window.addEventListener('hashchange', start);
start();
playMusic();
