/*
 * Fills an empty database with sample rows and writes the pictures and pages those rows point to.
 * seed() builds one context, holding the database, the file writers and keyed random generators,
 * and hands it to the seeders in turn inside a single transaction. The writers return server paths
 * for the seeders to store, so a file is written before the row that names it. Order matters:
 * accounts come first, because later seeders look them up. Pictures are SVG text computed from
 * their options alone.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { isEmpty, type Db } from './db';
import { seedSignIn } from './seeds/signin';
import { seedHome } from './seeds/home';
import { seedVideos } from './seeds/video';
import { seedArticles } from './seeds/articles';
import { seedClues } from './seeds/clue';
import { seedMember } from './seeds/member';
import { seedMediaHub } from './seeds/mediaHub';
import { seedLive } from './seeds/live';
import { seedInformation } from './seeds/information';
import { seedReporters } from './seeds/reporters';
import { seedChat } from './seeds/chat';
import { seedMessaging } from './seeds/messaging';
import { seedConsole } from './seeds/console';
import { avatarPicture, hashText, readerHue, seededRandom, userInsert, type PictureOptions, type SeedContext, type Seeder } from './seedContext';

export { hashText, seededRandom, type PictureOptions, type SeedContext, type Seeder };

// Sample content for development. Everything here is fixed or drawn from seeded
// generators, so every fresh database is the same.

function escapeXml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again. Quotes are covered
  // because the result also goes into an attribute, the picture's label.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Rough width of a text in ems: CJK glyphs are square, Latin ones about half as wide. */
function textEms(text: string): number {
  let ems = 0;
  // Iterating by code point counts a surrogate pair as one glyph. "Kelvra 新闻客户端" gives 7 × 0.6 + 5
  // = 9.2.
  for (const ch of text) ems += ch.codePointAt(0)! >= 0x2e80 ? 1 : 0.6;
  // The floor of 1 keeps the divisions in svgPicture from hitting zero on an empty text.
  return Math.max(ems, 1);
}

const round = (n: number) => Math.round(n * 10) / 10;

/** A generated picture: colour gradient, a few soft shapes and a Chinese caption. */
export function svgPicture({ width, height, title, subtitle, hue }: PictureOptions): string {
  // The generator's seed comes from the options, so the same options redraw the same shapes, and
  // changing a caption moves them too.
  const rand = seededRandom(hashText(`${title}|${subtitle ?? ''}|${width}x${height}|${hue}`));
  // The second modulo brings negative hues into range: -30 becomes 330, and 400 becomes 40.
  const h1 = ((hue % 360) + 360) % 360;
  const h2 = (h1 + 40) % 360;
  const short = Math.min(width, height);

  const shapes: string[] = [];
  // Four draws per circle, in this order. Adding or swapping a draw changes the picture and with
  // it the digest in the seed test.
  for (let i = 0; i < 5; i++) {
    const cx = round(rand() * width);
    const cy = round(rand() * height);
    const r = round(short * (0.1 + rand() * 0.3));
    const opacity = round(0.06 + rand() * 0.14);
    shapes.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="${opacity}"/>`);
  }
  shapes.push(
    `<polygon points="0,${round(height * 0.78)} ${width},${round(height * 0.62)} ${width},${height} 0,${height}" fill="#000" fill-opacity="0.12"/>`,
  );

  // The smaller of a height limit and a width limit wins. For the start advertisement, 750 by 1334
  // with a 9.2 em title, the height would allow 293.5 but the width only 637.5 / 9.2 = 69.3, so
  // the title gets 69.3.
  const titleSize = round(Math.min(height * (subtitle ? 0.22 : 0.45), (width * 0.85) / textEms(title)));
  const subtitleSize = subtitle ? round(Math.min(titleSize * 0.5, (width * 0.85) / textEms(subtitle))) : 0;
  // SVG places text by its baseline, so a lone title is set 0.35 of its size below the middle to
  // look centred. A 200 by 200 avatar with one Chinese character has size 90 and baseline 131.5.
  const titleY = round(subtitle ? height / 2 - subtitleSize * 0.4 : height / 2 + titleSize * 0.35);
  const font = 'font-family="Noto Sans CJK SC, sans-serif" text-anchor="middle" fill="#fff"';
  const texts = [`<text x="${width / 2}" y="${titleY}" font-size="${titleSize}" font-weight="bold" ${font}>${escapeXml(title)}</text>`];
  if (subtitle) {
    texts.push(
      `<text x="${width / 2}" y="${round(titleY + titleSize * 0.5 + subtitleSize * 1.3)}" font-size="${subtitleSize}" fill-opacity="0.9" ${font}>${escapeXml(subtitle)}</text>`,
    );
  }
  const label = escapeXml(subtitle ? `${title} ${subtitle}` : title);

  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${label}">`,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="hsl(${h1}, 70%, 56%)"/><stop offset="1" stop-color="hsl(${h2}, 75%, 34%)"/>`,
    `</linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`,
    ...shapes,
    ...texts,
    `</svg>`,
    '',
  ].join('\n');
}

// ---- seed content ---------------------------------------------------------

export interface SeedUser {
  /**
   * Other seeders refer to these accounts by number, so ids must not be reassigned. The id also
   * sets the avatar hue and the day of the creation date.
   */
  id: number;
  mobile: string;
  nickname: string;
  roles: string[];
}

/** Readers first, then the service-desk staff: "kf" customer service, "ls" legal aid, "jz" reporter help. */
export const SEED_USERS: readonly SeedUser[] = [
  { id: 1, mobile: '13800000001', nickname: '张晓明', roles: [] },
  { id: 2, mobile: '13800000002', nickname: '李文静', roles: [] },
  { id: 3, mobile: '13800000003', nickname: '王海涛', roles: [] },
  { id: 4, mobile: '13800000004', nickname: '客服小凯', roles: ['kf'] },
  { id: 5, mobile: '13800000005', nickname: '周律师', roles: ['ls'] },
  { id: 6, mobile: '13800000006', nickname: '陈记者', roles: ['jz'] },
  { id: 7, mobile: '13800000007', nickname: '值班编辑', roles: ['kf', 'jz'] },
];

/** The start-page advertisement leads to an activity page this server serves (answered as a full address). */
export const START_AD_PAGE = '/files/seed/activity/start.html';
export const INDEX_AD_LINK = 'https://example.com/kelvra-hao?from=app';

function seedUsers({ db, picture }: SeedContext): void {
  const insert = userInsert(db);
  for (const user of SEED_USERS) {
    const avatar = avatarPicture(picture, user.id, user.nickname, readerHue(user.id));
    const createdAt = `2025-01-${String(user.id).padStart(2, '0')} 09:00:00`;
    insert.run(user.id, user.mobile, user.nickname, avatar, JSON.stringify(user.roles), createdAt);
  }
}

/** The activity page behind the start-page advertisement: plain HTML, inline styles, no scripts. */
export function startActivityPage(picturePath: string): string {
  const items = [
    ['本地新闻', '全市各区县要闻第一时间送达，重要消息不错过。'],
    ['视频直播', '重大活动现场直播，短视频随手刷。'],
    ['便民服务', '在线爆料、法律援助、记者帮忙，身边事有人管。'],
    ['积分好礼', '每日登录、分享文章领取积分，可在积分商城兑换好礼。'],
  ];
  return [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Kelvra 新闻客户端 · 新版上线</title>',
    '<style>',
    'body{margin:0;font-family:"Noto Sans CJK SC",sans-serif;color:#222;background:#f5f5f5;line-height:1.6}',
    'header{background:linear-gradient(135deg,#2f6fd6,#17428f);color:#fff;padding:32px 20px 28px;text-align:center}',
    'h1{margin:0 0 8px;font-size:24px}header p{margin:0;opacity:.9}',
    'main{padding:16px}section{background:#fff;border-radius:10px;padding:14px 16px;margin-bottom:12px}',
    'h2{margin:0 0 4px;font-size:17px;color:#17428f}section p{margin:0;font-size:15px;color:#555}',
    'img{display:block;width:40%;max-width:160px;margin:16px auto 0;border-radius:8px}',
    'footer{text-align:center;font-size:13px;color:#999;padding:8px 16px 24px}',
    '</style>',
    '</head>',
    '<body>',
    '<header><h1>Kelvra 新闻客户端 新版上线</h1><p>看本地新闻 · 办身边事</p></header>',
    '<main>',
    ...items.map(([title, text]) => `<section><h2>${title}</h2><p>${text}</p></section>`),
    `<img src="${picturePath}" alt="Kelvra 新闻客户端">`,
    '</main>',
    '<footer>活动时间：即日起至年底 · 本页面为开发环境示例活动</footer>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

function seedAdvertisements({ db, picture, page }: SeedContext): void {
  const insert = db.prepare('INSERT INTO advertisements (kind, image, link_url, active) VALUES (?, ?, ?, ?)');
  // A retired one, so that only the active advertisement is ever served.
  insert.run('start', picture('ads/start-old.svg', { width: 750, height: 1334, title: '新春特刊', subtitle: '已下线', hue: 0 }), '', 0);
  const startPicture = picture('ads/start.svg', { width: 750, height: 1334, title: 'Kelvra 新闻客户端', subtitle: '看本地新闻 · 办身边事', hue: 210 });
  // page() returns the path held in START_AD_PAGE; the file name here and that constant have to
  // change together.
  insert.run('start', startPicture, page('activity/start.html', startActivityPage(startPicture)), 1);
  insert.run(
    'index',
    picture('ads/index.svg', { width: 690, height: 240, title: 'Kelvra号 正式上线', subtitle: '政务信息 一手掌握', hue: 28 }),
    INDEX_AD_LINK,
    1,
  );
}

/** Run in this order; append new seeders at the end. */
export const seeders: Seeder[] = [seedUsers, seedAdvertisements, seedSignIn, seedHome, seedVideos, seedArticles, seedClues, seedMember, seedMediaHub, seedInformation, seedLive, seedReporters, seedMessaging, seedChat, seedConsole];

/**
 * Path segments of lower-case letters, digits, hyphens and underscores, with a single dot before
 * the extension. A name such as "../x.svg" or one with a leading slash does not match, and the
 * writer throws.
 */
const PICTURE_NAME = /^[a-z0-9][a-z0-9_-]*(\/[a-z0-9][a-z0-9_-]*)*\.svg$/;
const PAGE_NAME = /^[a-z0-9][a-z0-9_-]*(\/[a-z0-9][a-z0-9_-]*)*\.html$/;
const FILE_NAME = /^[a-z0-9][a-z0-9_-]*(\/[a-z0-9][a-z0-9_-]*)*\.[a-z0-9]{1,5}$/;

/** Fills a new (empty) database and writes its pictures. Returns false, doing nothing, when the database has content. */
export function seed(db: Db, filesDir: string, steps: readonly Seeder[] = seeders): boolean {
  if (!isEmpty(db)) return false;
  const seedDir = join(filesDir, 'seed');
  // Creates folders as needed, overwrites a file of the same name, and returns the server path
  // rather than the place on disk.
  const write = (name: string, content: string | Uint8Array) => {
    const file = join(seedDir, name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
    return `/files/seed/${name}`;
  };
  const ctx: SeedContext = {
    db,
    picture(name, options) {
      if (!PICTURE_NAME.test(name)) throw new Error(`bad seed picture name: ${name}`);
      return write(name, svgPicture(options));
    },
    page(name, html) {
      if (!PAGE_NAME.test(name)) throw new Error(`bad seed page name: ${name}`);
      return write(name, html);
    },
    file(name, content) {
      if (!FILE_NAME.test(name)) throw new Error(`bad seed file name: ${name}`);
      return write(name, content);
    },
    // Each call starts a new generator at the beginning of the key's sequence, so asking twice for
    // one key repeats the same values.
    random: (key) => seededRandom(hashText(key)),
  };
  // If a seeder throws, the rows written so far are rolled back and a later call can start over;
  // files already on disk stay and are overwritten then. Seeders have to be synchronous, as the
  // transaction ends when the callback returns.
  db.transaction(() => {
    for (const step of steps) step(ctx);
  })();
  return true;
}
