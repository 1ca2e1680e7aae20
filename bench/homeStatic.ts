// The reference pages of the first-screen benchmark: hand-written static HTML with the same
// content as the app's screens, read from the same back end: the home tab (its blocks and first
// feed items, or a long feed the app loaded) and an article page. Pictures load from the back
// end, so both pages pay the same network for them. Titles carry the same `elementtiming`
// names as the app's views.

interface Item {
  /**
   * Item is one loose shape for catalogs, videos, slides, zones, adverts, specials and articles,
   * so everything except id is optional and a template has to cope with a missing field.
   */
  id: number;
  title?: string;
  origin?: string;
  updateTimeStr?: string;
  /**
   * Presence matters as well as value: a row with a picture path gets the img element and the pic
   * class, which raises the title clamp from two lines to three.
   */
  topImg?: string;
  tag?: string;
  icon?: string;
  coverImg?: string;
  /**
   * Names here must match the JSON keys exactly as spelled, because the types are erased at run
   * time and a renamed field would just read as undefined.
   */
  cilcks?: number;
  name?: string;
  /**
   * Filled on zone entries, whose videos are Items themselves; a zone without it still gets its
   * heading, above an empty strip.
   */
  videoList?: Item[];
  type?: string;
  /**
   * Picture path of a slideshow entry; only the first slide is drawn.
   */
  topTmg?: string;
  image?: string;
  duration?: number;
  sourceName?: string;
}

/** One row of a feed as the app mixes it. */
export interface FeedEntry {
  /**
   * Picks the template in staticHomePage: article and special are tested by name, and video is
   * what remains, so a new kind would be drawn as a video card until it gets its own branch.
   */
  kind: 'article' | 'special' | 'video';
  item: Item;
}

/**
 * Unwraps the data field of the back end's JSON envelope. T is a cast, not a check, so a null or
 * differently shaped answer reaches the caller as it is. A failed request or a body that isn't
 * JSON rejects the promise.
 */
async function data<T>(base: string, path: string): Promise<T> {
  // The two parts are joined without adding a slash, so base must end without one and path must
  // begin with one.
  const res = await fetch(base + path);
  const body = (await res.json()) as { data: T };
  return body.data;
}

/**
 * Makes a value fit for element text or a quoted attribute by turning the five special characters
 * into numeric references: "a<b" becomes "a&#60;b". Null and undefined become empty text, while 0
 * survives as "0" because of ??, so a video with zero plays still shows its count. Within this
 * module it shadows the global escape, which does percent-encoding instead.
 */
const escape = (text: unknown) => String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** `feed`: the rows to show (default: the first page with its specials, as the app mixes them). */
export async function staticHomePage(base: string, feed?: FeedEntry[]): Promise<string> {
  // Picture paths are relative to the back end, and this page may be served from another origin,
  // so they need the base in front. A missing path gives an empty string.
  const pic = (path?: string) => (path ? base + path : '');
  // The requests run together, and one rejection fails the whole page. The names on the left
  // depend on the order of the calls, so add or move both sides together. Null is handled for
  // special, ad and live only; catalogs, tops, slides and zones must be arrays. The last two
  // answers are read only when no feed is passed.
  const [catalogs, tops, slides, special, zones, ad, live, page1, specials] = await Promise.all([
    data<Item[]>(base, '/cms/catalogBase/APP/getFirstCatalog'),
    data<Item[]>(base, '/paper/video/APP/getTopList'),
    data<Item[]>(base, '/paper/video/APP/getHomeSlideshow'),
    data<Item | null>(base, '/cms/specialBase/APP/getHoneSpecial'),
    data<Item[]>(base, '/paper/video/APP/getHomeZoneList'),
    data<Item | null>(base, '/paper/advertise/APP/getAppIndexPage'),
    data<{ content: string } | null>(base, '/paper/baseConfig/APP/getLiveImg'),
    data<{ list: Item[] }>(base, '/cms/contentBase/APP/getHomeList?number=1&size=5'),
    data<{ list: Item[] }>(base, '/cms/specialBase/APP/getNameSpecial?number=1&size=5'),
  ]);
  // Used in two places: the block above the feed passes no cls, while feed rows pass feed-item.
  // The load probe takes the first visible .feed-item as the first feed row, so the upper block
  // must stay without that class.
  const specialCard = (s: Item, cls = '') => `
    <article class="special ${cls}"><header><span class="tag">${escape(s.tag)}</span><h3>${escape(s.title)}</h3></header>
    <img src="${pic(s.icon)}" width="670" height="254" alt="" loading="lazy"></article>`;
  // Only article rows carry the first-item timing name, so a feed without articles yields no
  // element timing for it and the probe's feed-item check has to stand in.
  const articleRow = (a: Item) => `
    <article class="article feed-item${a.topImg ? ' pic' : ''}"><div class="text"><h3 elementtiming="first-item">${escape(a.title)}</h3>
    <p class="meta"><span>${escape(a.origin)}</span><span>${escape(a.updateTimeStr)}</span></p></div>
    ${a.topImg ? `<img src="${pic(a.topImg)}" width="228" height="152" alt="" loading="lazy">` : ''}</article>`;
  // The play count goes through escape like the text fields, so a missing count leaves just the
  // label.
  const videoCard = (v: Item) => `
    <article class="video feed-item"><h3>${escape(v.title)}</h3>
    <img src="${pic(v.coverImg)}" width="690" height="388" alt="" loading="lazy">
    <p class="meta"><span>${escape(v.sourceName)}</span><span>${escape(v.cilcks)}次播放</span></p></article>`;
  const row = ({ kind, item }: FeedEntry) => (kind === 'article' ? articleRow(item) : kind === 'special' ? specialCard(item, 'feed-item') : videoCard(item));
  // An empty feed array is kept and shows no rows; only a missing one falls back. The fallback
  // puts the articles first, then the specials in reverse: articles a1, a2 and specials s1, s2
  // give a1, a2, s2, s1. The spread copies the list first because reverse works in place.
  const rows = feed ?? [
    ...page1.list.map((item): FeedEntry => ({ kind: 'article', item })),
    ...[...specials.list].reverse().map((item): FeedEntry => ({ kind: 'special', item })),
  ];
  const items = rows.map(row);

  // Sizes are written in units of a 750-wide design through --u. A 375px viewport makes --u 0.5px,
  // so a 228-unit picture is 114px wide; from 960px up it stays at 1.28px. Slide, live picture,
  // special and advert drop out when absent. The 50px bottom padding of main equals the height of
  // the fixed tab bar, which would otherwise cover the last row.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Kelvra</title>
<style>
:root{--u:calc(min(100vw,960px)/750)}
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;background:#fff}
.bar{height:44px;background:#B21414;color:#fff;display:flex;align-items:center;justify-content:center;font-size:17px}
.strip{display:flex;overflow-x:auto;border-bottom:1px solid #eee;padding:0 calc(10*var(--u))}
.strip b{flex:none;height:calc(84*var(--u));line-height:calc(84*var(--u));padding:0 calc(24*var(--u));font-weight:400;font-size:calc(32*var(--u));color:#555;white-space:nowrap}
.strip b:first-child{color:#C10000}
.slides{margin:calc(20*var(--u)) calc(30*var(--u)) 0;height:calc(368*var(--u));border-radius:calc(12*var(--u));overflow:hidden;position:relative}
.slides img{width:100%;height:100%;object-fit:cover}
.slides p{position:absolute;left:0;right:0;bottom:0;margin:0;padding:calc(20*var(--u)) calc(24*var(--u));color:#fff;font-size:calc(30*var(--u));background:linear-gradient(transparent,rgba(0,0,0,.65))}
.tops{list-style:none;margin:0 calc(30*var(--u));padding:0}
.tops li{padding:calc(22*var(--u)) 0;border-bottom:1px solid #f0f0f0;font-size:calc(32*var(--u));white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.tops i{font-style:normal;font-size:calc(20*var(--u));color:#C10000;border:1px solid #C10000;padding:0 calc(8*var(--u));margin-right:calc(14*var(--u))}
.entries{display:flex;gap:calc(30*var(--u));margin:calc(24*var(--u)) calc(30*var(--u)) 0}
.entries>*{flex:1;height:calc(150*var(--u));border-radius:calc(12*var(--u));min-width:0}
.entries img{object-fit:cover}
.appeal{background:linear-gradient(110deg,#b21414,#e0452f);color:#fff;padding:calc(24*var(--u));box-sizing:border-box}
.special{margin:0 calc(40*var(--u));padding:calc(28*var(--u)) 0;border-bottom:1px solid #f0f0f0}
.special header{display:flex;gap:calc(16*var(--u));align-items:center;margin-bottom:calc(18*var(--u))}
.special .tag{background:#C10000;color:#fff;font-size:calc(22*var(--u));padding:0 calc(14*var(--u))}
.special h3{margin:0;font-size:calc(34*var(--u))}
.special img{display:block;width:calc(670*var(--u));height:calc(254*var(--u));border-radius:calc(10*var(--u));object-fit:cover}
.zone{margin-top:calc(24*var(--u));border-bottom:calc(16*var(--u)) solid #f5f5f5;padding-bottom:calc(20*var(--u))}
.zone h2{margin:0 calc(30*var(--u));font-size:calc(34*var(--u));line-height:calc(72*var(--u))}
.zone div{display:flex;gap:calc(20*var(--u));padding:0 calc(30*var(--u));overflow-x:auto}
.zone figure{flex:0 0 calc(300*var(--u));margin:0}
.zone img{width:100%;height:calc(190*var(--u));object-fit:cover;border-radius:calc(10*var(--u))}
.zone figcaption{font-size:calc(26*var(--u))}
.ad{margin:calc(24*var(--u)) calc(30*var(--u)) 0}
.ad img{display:block;width:100%;height:calc(240*var(--u));border-radius:calc(12*var(--u));object-fit:cover}
.gap{height:calc(16*var(--u));margin-top:calc(24*var(--u));background:#f5f5f5}
.article{display:flex;gap:calc(24*var(--u));margin:0 calc(30*var(--u));padding:calc(28*var(--u)) 0;border-bottom:1px solid #f0f0f0}
.article .text{flex:1;min-width:0}
.article h3{margin:0;font-size:calc(34*var(--u));line-height:1.45;font-weight:500;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden}
.article.pic h3{-webkit-line-clamp:3}
.article .meta{margin:calc(16*var(--u)) 0 0;font-size:calc(24*var(--u));color:#999;display:flex;gap:calc(20*var(--u))}
.article img{width:calc(228*var(--u));height:calc(152*var(--u));border-radius:calc(8*var(--u));object-fit:cover}
.video{margin:0 calc(30*var(--u));padding:calc(28*var(--u)) 0;border-bottom:1px solid #f0f0f0}
.video h3{margin:0 0 calc(16*var(--u));font-size:calc(34*var(--u));font-weight:500}
.video img{display:block;width:100%;height:calc(388*var(--u));border-radius:calc(10*var(--u));object-fit:cover}
.video .meta{margin:calc(16*var(--u)) 0 0;font-size:calc(24*var(--u));color:#999;display:flex;justify-content:space-between}
.tabbar{position:fixed;left:0;right:0;bottom:0;height:50px;background:#fff;border-top:1px solid #ddd;display:flex}
.tabbar span{flex:1;text-align:center;line-height:50px;font-size:12px;color:#808080}
</style></head><body>
<div class="bar">首页</div>
<nav class="strip"><b>推荐</b>${catalogs.map((c) => `<b>${escape(c.name)}</b>`).join('')}</nav>
<main style="padding-bottom:50px">
${slides[0] ? `<section class="slides"><img src="${pic(slides[0].topTmg)}" alt=""><p>${escape(slides[0].title)}</p></section>` : ''}
<ul class="tops">${tops.map((t) => `<li><i>置顶</i>${escape(t.title)}</li>`).join('')}</ul>
<div class="entries">${live ? `<img src="${pic(live.content)}" alt="">` : ''}<div class="appeal"><b>我帮你</b><br>有困难 找记者</div></div>
${special ? specialCard(special) : ''}
${zones
  .map(
    (z) =>
      `<section class="zone"><h2>${escape(z.name)}</h2><div>${(z.videoList ?? [])
        .map((v) => `<figure><img src="${pic(v.coverImg)}" alt="" loading="lazy"><figcaption>${escape(v.title)}</figcaption></figure>`)
        .join('')}</div></section>`,
  )
  .join('')}
${ad ? `<div class="ad"><img src="${pic(ad.image)}" alt="" loading="lazy"></div>` : ''}
<div class="gap"></div>
${items.join('')}
</main>
<nav class="tabbar"><span>首页</span><span>视频</span><span>我帮你</span><span>Kelvra号</span><span>我的</span></nav>
</body></html>`;
}

interface Article {
  title?: string;
  origin?: string;
  publishDate?: string;
  /**
   * Already HTML, so it is inserted as markup; running it through escape would show its tags as
   * text.
   */
  content?: string;
}

/** The article `id` as a static page: title, source and time, the body, the comment header.
 *  The body is the back end's own seeded HTML, with scripts and handlers taken out. */
export async function staticArticlePage(base: string, id: number): Promise<string> {
  // A null answer rejects the call at the next statement, where content is read.
  const article = await data<Article>(base, `/cms/contentBase/APP/getContentDetails/${encodeURIComponent(id)}`);
  // Missing content becomes an empty body. The last replacement puts base before root-relative
  // sources, so src="/img/a.jpg" loads from the back end and not from the server of this page;
  // sources that don't begin with a slash are left alone.
  const body = String(article.content ?? '')
    .replace(/<script[\s\S]*?<\/script>/gi, '')
    .replace(/\son\w+="[^"]*"/gi, '')
    .replace(/(src=")(\/[^"]*")/g, `$1${base}$2`);
  // The h1 needs its elementtiming name: the load probe uses it both as the paint identifier and
  // in the selector that finds the visible title.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escape(article.title)}</title>
<style>
:root{--u:calc(min(100vw,960px)/750)}
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;background:#fff}
.bar{height:44px;background:#B21414;color:#fff;display:flex;align-items:center;padding:0 12px;font-size:17px}
article{padding:calc(30*var(--u))}
h1{margin:0;font-size:calc(44*var(--u));line-height:1.4;color:#111;overflow-wrap:anywhere}
.meta{margin:calc(20*var(--u)) 0 calc(30*var(--u));font-size:calc(24*var(--u));color:#999;display:flex;gap:calc(20*var(--u))}
.body{font-size:calc(34*var(--u));line-height:1.8;overflow-wrap:anywhere}
.body img{max-width:100%;height:auto}
.comments{margin:0 calc(30*var(--u));padding:calc(24*var(--u)) 0;border-top:calc(16*var(--u)) solid #f5f5f5;font-size:calc(32*var(--u));font-weight:500}
</style></head><body>
<div class="bar">‹</div>
<article><h1 elementtiming="article-title">${escape(article.title)}</h1>
<p class="meta"><span>${escape(article.origin)}</span><span>${escape(article.publishDate)}</span></p>
<div class="body">${body}</div></article>
<h2 class="comments">评论</h2>
</body></html>`;
}
