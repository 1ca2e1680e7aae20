// Draws the tab-bar icons and the app icon as PNGs, with no dependencies.
// Run: node scripts/make-icons.mjs
import { renderPng } from './png.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// --- signed-distance shapes (negative inside), in design units ---
const len = (x, y) => Math.hypot(x, y);
const circle = (cx, cy, r) => (x, y) => len(x - cx, y - cy) - r;
/**
 * The radius first shrinks the box and is then taken off the distance, which rounds the corners.
 * With box(0, 0, 1, 1, 0.22) the centre gives -0.5, while the corner (0, 0) gives about 0.31 -
 * 0.22 = 0.09, so it lies outside.
 */
const box = (x0, y0, x1, y1, r = 0) => (x, y) => {
  const qx = Math.abs(x - (x0 + x1) / 2) - (x1 - x0) / 2 + r;
  const qy = Math.abs(y - (y0 + y1) / 2) - (y1 - y0) / 2 + r;
  return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const segment = (ax, ay, bx, by) => (x, y) => {
  const px = x - ax, py = y - ay, dx = bx - ax, dy = by - ay;
  // Clamping the projection to 0..1 measures beyond either end from that end point, which gives
  // thickened lines round caps. The two ends must differ, or this divides 0 by 0.
  const h = Math.min(1, Math.max(0, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return len(px - dx * h, py - dy * h);
};
/**
 * Joins each point to the one before it: after slice(1), index i is the previous point. It uses
 * union, declared further down, so it may only be called once that line has run.
 */
const polyline = (...pts) => union(...pts.slice(1).map((p, i) => segment(...pts[i], ...p)));
const polygon = (...pts) => (x, y) => {
  let d = Infinity, s = 1;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [ax, ay] = pts[j], [bx, by] = pts[i];
    d = Math.min(d, segment(ax, ay, bx, by)(x, y));
    // Each edge crossed by a ray from the point flips the sign, so an odd count means inside.
    // Comparing the two ends first also skips horizontal edges, where ay - by would be zero.
    if ((by > y) !== (ay > y) && x < ((ax - bx) * (y - by)) / (ay - by) + bx) s = -s;
  }
  return s * d;
};
// Arc from angle a0 to a1 (degrees, clockwise on screen, 0 = right).
const arc = (cx, cy, r, a0, a1) => (x, y) => {
  let a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
  // atan2 answers within -180..180, so whole turns are added until the angle is not below a0; the
  // sweep can then be tested against a1 alone.
  while (a < a0) a += 360;
  if (a <= a1) return Math.abs(len(x - cx, y - cy) - r);
  // Outside the sweep the nearer end point gives the distance, so a thickened arc ends in round
  // caps.
  const end = (t) => [cx + r * Math.cos((t * Math.PI) / 180), cy + r * Math.sin((t * Math.PI) / 180)];
  return Math.min(len(x - end(a0)[0], y - end(a0)[1]), len(x - end(a1)[0], y - end(a1)[1]));
};
const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)));
/**
 * Negating a shape swaps its inside and outside; the maximum then keeps points that are in a and
 * in none of bs.
 */
const minus = (a, ...bs) => (x, y) => Math.max(a(x, y), ...bs.map((b) => -b(x, y)));
/**
 * The absolute value turns a filled shape into its outline, half the width on either side of the
 * edge.
 */
const stroke = (f, w) => (x, y) => Math.abs(f(x, y)) - w / 2;
const line = (f, w) => (x, y) => f(x, y) - w / 2; // for open paths (distance >= 0)

// --- the icons, on a 24-unit grid ---
const W = 1.7; // normal line width
const B = 1.9; // selected icons are filled; only the roof stays a line

const houseBody = polygon([5.5, 10], [12, 4.2], [18.5, 10], [18.5, 20.5], [5.5, 20.5]);
const roof = polyline([3, 11.8], [12, 3.8], [21, 11.8]);
const door = box(10.2, 14.5, 13.8, 20.5, 0.6);
const screen = box(2.5, 5, 21.5, 19, 3.2);
const play = polygon([10, 8.8], [10, 15.2], [15.4, 12]);
const bubble = union(box(2.5, 3.5, 21.5, 17, 3.2), polygon([6, 16], [6, 21], [12, 16]));
/**
 * The polyline starts where the arc ends: at 50 degrees, 12 + 2.6 cos is 13.67 and 8.6 + 2.6 sin
 * is 10.59. Moving or resizing the arc means recomputing that point.
 */
const hook = union(arc(12, 8.6, 2.6, -180, 50), polyline([13.67, 10.59], [12, 12], [12, 12.6]));
const question = union(line(hook, 1.5), circle(12, 14.8, 1));
const paper = union(box(2.5, 3.5, 18, 20.5, 1.6), box(14, 8, 21.5, 20.5, 1.6));
const fold = segment(18, 8, 18, 20.5);
const headline = box(6, 7, 14.5, 10.5, 0.5);
const textLines = union(segment(6, 13.75, 14.5, 13.75), segment(6, 17, 14.5, 17));
const head = circle(12, 8, 4.2);
/**
 * The box runs down to 28 but is cut off flat at y = 21, so only its upper corners show as round.
 */
const bust = (x, y) => Math.max(box(4, 14, 20, 28, 7)(x, y), y - 21);

/**
 * Each icon is painted in a single colour, so the selected forms show details as holes cut with
 * minus. In "me", the bust loses a circle of radius 5.8 around the head of radius 4.2, leaving a
 * gap of 1.6 units.
 */
const tabIcons = {
  home: {
    normal: union(
      line(polyline([5.5, 10], [5.5, 20.5], [18.5, 20.5], [18.5, 10]), W),
      line(roof, W),
      line(polyline([10.2, 20.5], [10.2, 14.8], [13.8, 14.8], [13.8, 20.5]), W),
    ),
    selected: union(
      minus(houseBody, door),
      line(roof, B),
    ),
  },
  video: {
    normal: union(stroke(screen, W), play),
    selected: minus(screen, play),
  },
  clue: {
    normal: union(stroke(bubble, W), question),
    selected: minus(bubble, line(hook, 1.7), circle(12, 14.8, 1.15)),
  },
  news: {
    normal: union(stroke(paper, W), line(fold, W), headline, line(textLines, W)),
    selected: minus(paper, line(fold, 1.4), headline, line(textLines, 1.6)),
  },
  me: {
    normal: union(stroke(head, W), stroke(bust, W)),
    selected: union(head, (x, y) => Math.max(bust(x, y), -circle(12, 8, 5.8)(x, y))),
  },
};

// App icon: red rounded square with a white stroked "K".
const K = 0.12;
/**
 * Drawn on a 0..1 square, not the 24-unit grid, hence the 1 passed to renderPng. The "K" must stay
 * second, because the maskable icon picks it by index.
 */
const appIcon = [
  ['#B21414', box(0, 0, 1, 1, 0.22)],
  ['#FFFFFF', union(
    line(segment(0.35, 0.27, 0.35, 0.73), K),
    line(segment(0.39, 0.53, 0.66, 0.27), K),
    line(segment(0.49, 0.45, 0.68, 0.73), K),
  )],
];
/**
 * Scales about the centre by looking up the point in the full-size shape: with k = 0.8, x = 0.9
 * reads the original at 1.0. Multiplying by k turns the result back into distances on the new
 * scale.
 */
const shrink = (f, k) => (x, y) => f((x - 0.5) / k + 0.5, (y - 0.5) / k + 0.5) * k;
const maskableIcon = [
  ['#B21414', box(0, 0, 1, 1)],
  ['#FFFFFF', shrink(appIcon[1][1], 0.8)],
];

function write(rel, png) {
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log(rel);
}

// The file name carries the state: home.png is the grey normal icon, home1.png the red selected
// one.
for (const [name, { normal, selected }] of Object.entries(tabIcons)) {
  write(`src/static/image/tabBar/${name}.png`, renderPng(81, 24, [['#808080', normal]]));
  write(`src/static/image/tabBar/${name}1.png`, renderPng(81, 24, [['#C10000', selected]]));
}
write('src/static-public/favicon.png', renderPng(64, 1, appIcon));
write('src/static-public/icon-192.png', renderPng(192, 1, appIcon));
write('src/static-public/icon-512.png', renderPng(512, 1, appIcon));
// Maskable: the launcher cuts its own shape, so the red fills the square and the "K" sits
// well inside the middle circle (80 % of the side) that every mask keeps.
write('src/static-public/icon-maskable-512.png', renderPng(512, 1, maskableIcon));
