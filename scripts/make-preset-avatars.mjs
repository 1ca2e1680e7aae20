// Draws the 20 preset avatars of the messaging profile ("头像1" to "头像20") as small SVGs
// under src/static-public/messaging/avatars/, so their addresses stay the same from build to
// build (profiles keep the address). Every picture follows from its number.
// Run: node scripts/make-preset-avatars.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'src/static-public/messaging/avatars');
export const PRESET_AVATAR_COUNT = 20;

const SKINS = ['#f6d3b3', '#e8b48e', '#c98d64'];
const HAIRS = ['#2b2220', '#5a3a26', '#8a5a34', '#9a9a9e'];

/**
 * The ears are drawn separately at x 67 and 133, which is cx minus and plus rx, so a change here
 * has to move them too.
 */
const HEAD = { cx: 100, cy: 90, rx: 33, ry: 37 };

// Hair drawn behind the head (long hair) and over it (the fringe), per style.
const STYLES = [
  { name: 'short', back: '', front: 'M66 88 C62 54 80 42 100 42 C122 42 140 54 134 88 C128 70 116 63 100 63 C84 63 72 70 66 88 Z' },
  {
    name: 'long',
    back: 'M62 84 C60 48 80 36 100 36 C120 36 140 48 138 84 L144 150 L56 150 Z',
    front: 'M67 86 C64 56 82 45 100 45 C120 45 137 56 133 86 C124 66 110 60 96 62 C84 64 74 72 67 86 Z',
  },
  { name: 'bun', back: '', bun: true, front: 'M67 88 C63 56 81 46 100 46 C121 46 138 56 133 88 C127 71 115 64 100 64 C85 64 73 71 67 88 Z' },
  { name: 'side part', back: '', front: 'M66 90 C60 52 84 40 104 42 C126 44 140 60 134 90 C126 72 110 60 92 63 C80 66 71 76 66 90 Z' },
  {
    name: 'bob',
    back: 'M60 92 C56 50 78 38 100 38 C122 38 144 50 140 92 L138 122 L62 122 Z',
    front: 'M66 84 C64 56 82 46 100 46 C118 46 136 56 134 84 C120 74 92 72 66 84 Z',
  },
];

/**
 * The remainder is taken after rounding, so 359.6 becomes 0 and not 360; it also brings hue + 180
 * back into the circle.
 */
const hsl = (h, s, l) => `hsl(${Math.round(h) % 360}, ${s}%, ${l}%)`;

/** The avatar numbered `n` (1 to 20). */
export function presetAvatar(n) {
  const i = n - 1;
  // Neighbouring numbers get hues far apart: avatars 1 to 4 start from 0, 137.5, 275 and 52.5
  // degrees.
  const hue = (i * 137.508) % 360;
  const style = STYLES[i % STYLES.length];
  const skin = SKINS[i % SKINS.length];
  // The added term skips one more colour each time the five styles have gone round: avatar 5 takes
  // index 0 and avatar 6 index 2. Avatars 1 and 16 share style and skin, yet differ in hair, with
  // indexes 0 and 2.
  const hair = HAIRS[(i + Math.floor(i / STYLES.length)) % HAIRS.length];
  // Among the twenty, avatars 3, 9 and 15 wear glasses.
  const glasses = i % 6 === 2;
  const shirt = hsl(hue + 180, 55, 46);
  // SVG paints in document order, so the order of the parts is the layering: background, back
  // hair, shirt, neck, head, then fringe and face.
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200" role="img" aria-label="头像${n}">`,
    `<rect width="200" height="200" fill="${hsl(hue, 62, 86)}"/>`,
    `<circle cx="100" cy="100" r="84" fill="${hsl(hue, 58, 78)}"/>`,
  ];
  // Long hair goes in before shoulders and head, which then cover its middle; styles with an empty
  // back add nothing.
  if (style.back) parts.push(`<path d="${style.back}" fill="${hair}"/>`);
  parts.push(
    `<path d="M28 200 C28 152 62 134 100 134 C138 134 172 152 172 200 Z" fill="${shirt}"/>`,
    `<path d="M86 112 L114 112 L114 136 Q100 146 86 136 Z" fill="${skin}"/>`,
    `<path d="M86 134 Q100 148 114 134" fill="none" stroke="${hsl(hue + 180, 55, 34)}" stroke-width="4"/>`,
    `<ellipse cx="${HEAD.cx}" cy="${HEAD.cy}" rx="${HEAD.rx}" ry="${HEAD.ry}" fill="${skin}"/>`,
    `<ellipse cx="67" cy="94" rx="5" ry="8" fill="${skin}"/><ellipse cx="133" cy="94" rx="5" ry="8" fill="${skin}"/>`,
  );
  // Painted after the head but before the fringe, so the fringe overlaps the foot of the bun.
  if (style.bun) parts.push(`<circle cx="100" cy="42" r="15" fill="${hair}"/>`);
  // The mouth's control point sits higher for avatars 2, 6, 10, 14 and 18 (114, not 118), giving
  // them a flatter smile.
  parts.push(
    `<path d="${style.front}" fill="${hair}"/>`,
    `<circle cx="87" cy="94" r="4" fill="#2b2220"/><circle cx="113" cy="94" r="4" fill="#2b2220"/>`,
    `<circle cx="80" cy="106" r="5" fill="#f08080" fill-opacity="0.35"/><circle cx="120" cy="106" r="5" fill="#f08080" fill-opacity="0.35"/>`,
    `<path d="M90 110 Q100 ${i % 4 === 1 ? 114 : 118} 110 110" fill="none" stroke="#8a4a3a" stroke-width="3" stroke-linecap="round"/>`,
  );
  if (glasses) {
    parts.push(
      `<g fill="none" stroke="#333" stroke-width="2.5"><circle cx="87" cy="94" r="9"/><circle cx="113" cy="94" r="9"/><path d="M96 94 L104 94"/></g>`,
    );
  }
  // The empty last part makes the joined text end in a newline.
  parts.push('</svg>', '');
  return parts.join('\n');
}

// Files are written only when the script is run directly; importing it for the count or the
// function leaves the disk alone.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(outDir, { recursive: true });
  for (let n = 1; n <= PRESET_AVATAR_COUNT; n++) writeFileSync(join(outDir, `${n}.svg`), presetAvatar(n));
  console.log(`wrote ${PRESET_AVATAR_COUNT} avatars to ${outDir}`);
}
