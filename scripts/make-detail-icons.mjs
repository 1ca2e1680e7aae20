// Draws the pictures of the detail pages as PNGs, with no dependencies: the share
// targets, the app logo used for Weibo shares and the default avatar.
// Run: node scripts/make-detail-icons.mjs
import { renderPng } from './png.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Shapes answer "inside?" as a number <= 0, on a 0..1 square.
const len = (x, y) => Math.hypot(x, y);
const circle = (cx, cy, r) => (x, y) => len(x - cx, y - cy) - r;
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 - 1;
const box = (x0, y0, x1, y1, r = 0) => (x, y) => {
  const qx = Math.abs(x - (x0 + x1) / 2) - (x1 - x0) / 2 + r;
  const qy = Math.abs(y - (y0 + y1) / 2) - (y1 - y0) / 2 + r;
  return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const segment = (ax, ay, bx, by) => (x, y) => {
  const px = x - ax, py = y - ay, dx = bx - ax, dy = by - ay;
  const h = Math.min(1, Math.max(0, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return len(px - dx * h, py - dy * h);
};
const polygon = (...pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [ax, ay] = pts[j], [bx, by] = pts[i];
    if ((by > y) !== (ay > y) && x < ((ax - bx) * (y - by)) / (ay - by) + bx) inside = !inside;
  }
  return inside ? -1 : 1;
};
const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)));
const minus = (a, ...bs) => (x, y) => Math.max(a(x, y), ...bs.map((b) => -b(x, y)));
const thick = (f, w) => (x, y) => f(x, y) - w / 2;
/** Ring part between radii r0 and r1, from angle a0 to a1 (degrees, clockwise from the right). */
const wedge = (cx, cy, r0, r1, a0, a1) => (x, y) => {
  const d = len(x - cx, y - cy);
  let a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
  while (a < a0) a += 360;
  return d >= r0 && d <= r1 && a <= a1 ? -1 : 1;
};
const arc = (cx, cy, r, a0, a1, w) => (x, y) => {
  let a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
  while (a < a0) a += 360;
  return a <= a1 ? Math.abs(len(x - cx, y - cy) - r) - w / 2 : 1;
};

const disc = circle(0.5, 0.5, 0.5);

const icons = {
  // WeChat friends: two chat bubbles on green.
  fenxiang1: [
    ['#2AAE67', disc],
    ['#FFFFFF', union(ellipse(0.42, 0.43, 0.23, 0.19), polygon([0.3, 0.56], [0.27, 0.66], [0.38, 0.6]))],
    ['#2AAE67', union(circle(0.35, 0.39, 0.03), circle(0.49, 0.39, 0.03))],
    ['#2AAE67', ellipse(0.6, 0.6, 0.215, 0.18)],
    ['#FFFFFF', union(ellipse(0.6, 0.6, 0.19, 0.155), polygon([0.7, 0.7], [0.74, 0.79], [0.64, 0.74]))],
    ['#2AAE67', union(circle(0.54, 0.57, 0.024), circle(0.66, 0.57, 0.024))],
  ],
  // Moments: a six-colour aperture on white.
  fenxiang2: [
    ['#FFFFFF', disc],
    ['#EDEDED', minus(disc, circle(0.5, 0.5, 0.485))],
    ...['#F5B914', '#8FC31F', '#21B3A4', '#2E7FE0', '#9A5FD2', '#EF4E4E'].map((colour, i) => [
      colour,
      wedge(0.5, 0.5, 0.15, 0.36, -90 + i * 60 + 3, -90 + i * 60 + 57),
    ]),
  ],
  // Weibo: an eye with its signal arcs, on red.
  fenxiang5: [
    ['#E6162D', disc],
    ['#FFFFFF', ellipse(0.44, 0.58, 0.27, 0.18)],
    ['#E6162D', ellipse(0.43, 0.6, 0.12, 0.09)],
    ['#222222', circle(0.41, 0.61, 0.045)],
    ['#FFC22E', union(arc(0.6, 0.42, 0.2, -80, -5, 0.05), arc(0.6, 0.42, 0.1, -75, -10, 0.045))],
  ],
  // The app: red rounded square with a white "K".
  logo: [
    ['#B21414', box(0, 0, 1, 1, 0.22)],
    ['#FFFFFF', union(
      thick(segment(0.35, 0.27, 0.35, 0.73), 0.12),
      thick(segment(0.39, 0.53, 0.66, 0.27), 0.12),
      thick(segment(0.49, 0.45, 0.68, 0.73), 0.12),
    )],
  ],
  // Default avatar: a grey bust.
  avatar: [
    ['#D9DDE3', disc],
    ['#FFFFFF', union(circle(0.5, 0.4, 0.17), (x, y) => Math.max(ellipse(0.5, 0.92, 0.32, 0.3)(x, y), 0.64 - y))],
  ],
};

// Layers never spill outside the round badge (the logo is square).
const render = (size, layers) => renderPng(size, 1, layers, layers === icons.logo ? undefined : disc);


for (const [name, layers] of Object.entries(icons)) {
  const rel = `src/static/image/${name}.png`;
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, render(name === 'logo' ? 192 : 120, layers));
  console.log(rel);
}
