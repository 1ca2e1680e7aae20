// Draws the two star pictures of the evaluation's ratings as PNGs: a full (gold) and an
// empty (grey) five-pointed star with rounded tips.
// Run: node scripts/make-rating-stars.mjs
import { renderPng } from './png.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Points of a five-pointed star around (0.5, 0.53), first tip straight up. */
function starPoints(outer, inner) {
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = (-90 + i * 36) * (Math.PI / 180);
    return [0.5 + r * Math.cos(a), 0.53 + r * Math.sin(a)];
  });
}

/** Signed distance to a polygon (negative inside), so a small offset rounds its tips. */
const polygon = (pts) => (x, y) => {
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [ax, ay] = pts[j], [bx, by] = pts[i];
    const dx = bx - ax, dy = by - ay;
    const h = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    d = Math.min(d, Math.hypot(x - ax - dx * h, y - ay - dy * h));
    if ((by > y) !== (ay > y) && x < ((ax - bx) * (y - by)) / (ay - by) + bx) inside = !inside;
  }
  return inside ? -d : d;
};

const ROUND = 0.035;
const star = (x, y) => polygon(starPoints(0.46, 0.19))(x, y) - ROUND;

const pictures = {
  star_active: [['#FFB41E', star]],
  star: [['#DCDFE4', star]],
};

for (const [name, layers] of Object.entries(pictures)) {
  const rel = `src/static/image/appeal/${name}.png`;
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, renderPng(96, 1, layers));
  console.log(rel);
}
