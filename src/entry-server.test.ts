// Article bodies drawn by the real first-screen renderer (src/entry-server.ts, through the page
// route): whatever a body holds, the drawn markup runs nothing and is what the browser's own
// sanitizer would show.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { REPO_ROOT } from '../server/app';
import { testServer, type TestServer } from '../server/testing';
import { sanitizerOver } from './platform/web/richText';

/**
 * Written out as index.html for the test server. The last test expects a response equal to this
 * whole string, which is how it tells that nothing was drawn into the page.
 */
const TEMPLATE =
  '<!doctype html><html><head><title>Kelvra</title><script type="module" crossorigin src="/assets/main.js"></script></head><body><div id="app"></div></body></html>';
/**
 * Sent as the host header and also used in the sanitizer's baseUrl. Both must name the same
 * origin, or relative addresses in the two markups could differ.
 */
const HOST = 'phone.test';

/**
 * deepDivs(2) gives <div><div>深</div></div>. The tests use it on both sides of the renderer's
 * depth limit of 256: 200 levels must be drawn, 600 and 11,000 must not.
 */
const deepDivs = (levels: number) => '<div>'.repeat(levels) + '深' + '</div>'.repeat(levels);

/** Hostile bodies of our own: each tries to bring script, a handler, a frame or a form past the sanitizer. */
const HOSTILE: [string, string][] = [
  ['namespace confusion in an attribute', '<p>正文</p><div id=d><x xmlns="><iframe onload=alert(2)"></div><script>alert(3)</script>'],
  ['mglyph and style under math text', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ['mglyph and style, closed', '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img src=1 onerror=alert(1)&gt;">'],
  ['malignmark under math text', '<math><mtext><h1><a><h6></a></h6><mglyph><svg><mtext><style><a title="</style><img src onerror=alert(1)>"></style></h1>'],
  ['svg title breaking out', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
  ['svg foreignObject', '<svg><foreignObject><iframe src="javascript:alert(1)"></iframe></foreignObject></svg>'],
  ['math annotation-xml as html', '<math><annotation-xml encoding="text/html"><style><img src=x onerror=alert(1)></style></annotation-xml></math>'],
  ['svg use with an xlink address', '<svg><use xlink:href="data:image/svg+xml,&lt;svg id=x xmlns=http://www.w3.org/2000/svg&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;/svg&gt;#x"/></svg>'],
  ['svg animate setting an address', '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text y="20">点</text></a></svg>'],
  ['form inside math', '<math><mi><form><input name="x" formaction="javascript:alert(1)"></form></mi></math>'],
  ['attribute broken across a tag', '<p title="a><img src=x onerror=alert(1)>">字</p>'],
  ['unquoted attribute swallowing a tag', '<p title=a><img src=x onerror=alert(1)//>'],
  ['comment broken across tags', '<!--<img src="--><img src=x onerror=alert(1)//">'],
  ['comment ended with --!>', '<p>字</p><!-- a --!><img src=x onerror=alert(1)>'],
  ['bogus comment', '<? <img src=x onerror=alert(1)> ?><p>字</p>'],
  ['cdata outside foreign content', '<![CDATA[ ]]><img src=x onerror=alert(1)>'],
  ['nested tables with stray cells', '<table><td><table><tr><td><img src=x onerror=alert(1)></td></table><script>alert(1)</script></table>'],
  ['table foster-parenting a script', '<table><script>alert(1)</script><tr><td>格</td></tr></table>'],
  ['unclosed elements', '<p>一<b>二<i>三<div>四<img src=x onerror=alert(1)'],
  ['an unknown element with a handler', '<x-news onclick="alert(1)">点</x-news><blink onmouseover=alert(1)>字</blink>'],
  ['noscript hiding a closing tag', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ['template content', '<template><img src=x onerror=alert(1)></template><p>字</p>'],
  ['textarea hiding a closing tag', '<textarea><p title="</textarea><img src=x onerror=alert(1)>"></textarea>'],
  ['title hiding a closing tag', '<title><p title="</title><img src=x onerror=alert(1)>"></title>'],
  ['xmp hiding a closing tag', '<xmp><p title="</xmp><img src=x onerror=alert(1)>"></xmp>'],
  ['iframe srcdoc', '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>'],
  ['object and embed', '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">'],
  ['frameset', '<frameset><frame src="javascript:alert(1)"></frameset>'],
  ['meta refresh to script', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
  ['base moving every address', '<base href="javascript:alert(1)//"><a href="/x">链</a>'],
  ['link import', '<link rel="import" href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">'],
  ['a button with formaction', '<button formaction="javascript:alert(1)">发</button>'],
  ['select and keygen', '<select><option>一</option></select><keygen autofocus onfocus=alert(1)>'],
  ['isindex and details', '<isindex action="javascript:alert(1)"><details open ontoggle=alert(1)>开</details>'],
  ['handlers in odd case and spacing', '<IMG SRC=x OnErRoR = "alert(1)"><p/onclick=alert(1)>字</p>'],
  ['a handler after a slash', '<img/src=x/onerror=alert(1)>'],
  ['style with an expression', '<p style="color: red; background: url(javascript:alert(1)); width: expression(alert(1))">字</p>'],
  ['data attributes and clobbering', '<img name="body"><form id="getElementById"></form><p data-x="1" id="cookie">字</p>'],
  ['plaintext to the end', '<p>字</p><plaintext><script>alert(1)</script>'],
  ['nested anchors and a frame', '<a href="https://example.com/"><a href="javascript:alert(1)">点</a><iframe src="https://example.com/"></iframe></a>'],
  ['audio and video sources', '<video poster="javascript:alert(1)"><source src="javascript:alert(1)"></video><audio src="javascript:alert(1)"></audio>'],
  ['an image map', '<img src="https://example.com/a.png" usemap="#m"><map name="m"><area href="javascript:alert(1)" shape="rect" coords="0,0,9,9"></map>'],
  ['a table background', '<table background="javascript:alert(1)"><tr><td background="javascript:alert(1)">格</td></tr></table>'],
  ['a blockquote cite and ping', '<blockquote cite="javascript:alert(1)">引</blockquote><a href="https://example.com/" ping="https://evil.test/">链</a>'],
  ['a paragraph split by a nested p', '<p>一<p>二</p>三</p>'],
  ['many sibling paragraphs', '<p>a</p><p>b</p><p>c</p>'],
  ['a body of 200 nested divs', deepDivs(200)],
];

/** `javascript:` in every address attribute, spelled the ways a browser still reads it. */
const SPELLINGS = ['javascript:alert(1)', 'JAVASCRIPT:alert(1)', ' \tjava\nscript:alert(1)', 'jav&#x09;ascript:alert(1)', '&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)', 'javascript&colon;alert(1)'];
/**
 * Pairs of tag and attribute, pasted straight after a "<". That is why 'svg><a' works as a tag: it
 * opens an svg and then a link inside it, the place where xlink:href has meaning.
 */
const ADDRESS_ATTRIBUTES: [string, string][] = [
  ['a', 'href'],
  ['img', 'src'],
  ['form', 'action'],
  ['button', 'formaction'],
  ['svg><a', 'xlink:href'],
  ['video', 'poster'],
  ['body', 'background'],
  ['object', 'data'],
  ['iframe', 'src'],
];
// Runs while the module loads, so the list is complete before the test reads it. Nine attributes
// in six spellings add 54 cases to the 47 written out above.
for (const [tag, attribute] of ADDRESS_ATTRIBUTES) {
  // For 'svg><a' the split leaves 'svg', so the closing tag is </svg>, which ends the inner link
  // too. The paragraphs on either side show whether the neighbouring text survives as it would in
  // the browser.
  for (const spelling of SPELLINGS) HOSTILE.push([`${attribute} on ${tag} as ${spelling}`, `<p>前</p><${tag} ${attribute}="${spelling}">点</${tag.split('><')[0]}><p>后</p>`]);
}

/**
 * Presence alone counts for these, whatever their attributes: a bare input is reported just like a
 * script.
 */
const UNSAFE_ELEMENTS =
  'script, iframe, frame, frameset, object, embed, applet, svg, math, form, input, button, textarea, select, option, keygen, isindex, style, link, meta, base, template, noscript';
/**
 * Looked up with the attribute name in lower case, so entries must be written in lower case.
 */
const ADDRESS_NAMES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'poster', 'background', 'data', 'cite', 'ping', 'srcset', 'srcdoc']);

/** What in a drawn tree could run: `[]` when nothing. */
function liveParts(root: Element): string[] {
  const found = [...root.querySelectorAll(UNSAFE_ELEMENTS)].map((el) => `<${el.localName}>`);
  for (const el of root.querySelectorAll('*')) {
    for (const { name, value } of el.attributes) {
      // Tests the prefix and not a list of event names, so ontoggle is caught like onclick.
      if (/^on/i.test(name)) found.push(`${name} on <${el.localName}>`);
      // The parser has already decoded character references here, so "jav&#x09;ascript:" holds a
      // real tab. Removing whitespace and control characters turns it, and " \tjava\nscript:",
      // into plain "javascript:" before the scheme is compared. The message keeps the value as it
      // was found.
      if (ADDRESS_NAMES.has(name.toLowerCase()) && /^(javascript|vbscript|data:text)/i.test(value.replace(/[\s\p{Cc}]/gu, ''))) found.push(`${name}="${value}"`);
    }
  }
  return found;
}

/** Markup as a browser holds it, for comparing one drawing with another. */
const { document: scratch } = new JSDOM('').window;
/**
 * Parsing and serializing once evens out spelling that means the same, such as title=a and
 * title="a". The drawn body has been through a parser already, so only the expected string needs
 * this.
 */
function normalized(html: string): string {
  // The div is never attached to the shared scratch document, so one call leaves nothing behind
  // for the next.
  const host = scratch.createElement('div');
  host.innerHTML = html;
  return host.innerHTML;
}

// The same rules in a browser-like DOM: what the browser's sanitizer gives for each body.
const browserSanitize = sanitizerOver(new JSDOM('').window as unknown as Parameters<typeof sanitizerOver>[0]);

/**
 * One server and one database serve all the tests, so articles added by one test are still there
 * in the next.
 */
let server: TestServer;
let dist: string;
/**
 * Filled by the server's log stream and never emptied between tests.
 */
const logged: { level: number; msg: string }[] = [];

/**
 * Writes to the table directly, so the body reaches the renderer exactly as given; as a bound
 * parameter its quotes need no escaping. Returns the new row's id for drawn().
 */
function addArticle(body: string): number {
  return Number(
    server.app.db
      .prepare("INSERT INTO contents (title, content, publish_date, update_time) VALUES ('测试正文', ?, '2025-06-30 08:00:00', '2025-06-30 08:00:00')")
      .run(body).lastInsertRowid,
  );
}

/**
 * Fetches the article page and parses the response; jsdom runs no scripts by default, so the
 * markup is only inspected. `body` is null when the page came back without drawn rich text, and
 * the callers rely on that to tell a drawn page from one left to the browser.
 */
async function drawn(id: number) {
  const res = await server.app.inject({ url: `/pages/index/info?id=${id}`, headers: { host: HOST } });
  const { document } = new JSDOM(res.body).window;
  return { res, document, body: document.querySelector('section.page[data-page="pages/index/info"] .rich-text') };
}

beforeAll(async () => {
  // The renderer is compiled from source on first import: under a busy test run that can take
  // longer than the server allows a plugin to start, so it is compiled here first.
  await import('./entry-server');
  dist = mkdtempSync(join(tmpdir(), 'kelvra-dist-'));
  writeFileSync(join(dist, 'index.html'), TEMPLATE);
  // Each chunk is parsed as one complete JSON record. done() has to be called, or the stream would
  // hold back every later record.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logged.push(JSON.parse(String(chunk)));
      done();
    },
  });
  // The renderer is the TypeScript source itself, so the tests need no earlier build.
  server = testServer({ staticDir: dist, rendererFile: join(REPO_ROOT, 'src', 'entry-server.ts'), log: { level: 'info', stream } });
  // The views' kit is not resolved in unit tests; its warnings say nothing here.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await server.app.ready();
}, 120_000);

afterAll(async () => {
  // The server is closed before its static folder is deleted.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('rich text drawn on the server', () => {
  it('seeded articles are drawn whole, as the browser would show them', { timeout: 60_000 }, async () => {
    const articles = server.app.db.prepare('SELECT id, content FROM contents ORDER BY id LIMIT 6').all() as { id: number; content: string }[];
    for (const article of articles) {
      const { body } = await drawn(article.id);
      expect(body, `article ${article.id}`).not.toBeNull();
      // Equality catches both directions: markup that should have gone and content that was lost.
      expect(body!.innerHTML).toBe(normalized(browserSanitize(article.content, { baseUrl: `http://${HOST}/` })));
    }
  });

  it('a hostile body runs nothing and is drawn as the browser would show it', { timeout: 120_000 }, async () => {
    const cases = HOSTILE.map(([name, html]) => ({ name, html, id: addArticle(html) }));
    const failures: string[] = [];
    // Draws eight pages at a time to bound how many parsed documents are alive at once. The 101
    // cases make thirteen batches, the last one of five.
    for (let start = 0; start < cases.length; start += 8) {
      await Promise.all(
        cases.slice(start, start + 8).map(async ({ name, html, id }) => {
          const { res, document, body } = await drawn(id);
          // Every case here is within the depth limit, so a missing body is a failure and not a
          // fallback. The remaining checks need the body, hence the early return.
          if (!body) return failures.push(`${name}: not drawn (${res.statusCode})`);
          const live = liveParts(body);
          if (live.length) failures.push(`${name}: drawn with ${live.join(', ')}`);
          // Nothing anywhere in the page but the app's own script and its data block.
          const scripts = [...document.querySelectorAll('script')].map((s) => s.getAttribute('type') ?? '');
          // A script without a type attribute was mapped to '', so it is reported as well.
          if (scripts.some((type) => type !== 'module' && type !== 'application/json')) failures.push(`${name}: a script in the page`);
          // Searches the whole document, because markup that broke out of the rich text would lie
          // outside `body`.
          if ([...document.querySelectorAll('*')].some((el) => [...el.attributes].some((a) => /^on/i.test(a.name))))
            failures.push(`${name}: a handler in the page`);
          const expected = normalized(browserSanitize(html, { baseUrl: `http://${HOST}/` }));
          if (body.innerHTML !== expected) failures.push(`${name}: drawn ${JSON.stringify(body.innerHTML)}, the browser shows ${JSON.stringify(expected)}`);
        }),
      );
    }
    // Problems are collected and compared once, so a single run names every failing case.
    expect(failures).toEqual([]);
  });

  it('a body nested too deep for the server is left to the browser, without a render failure', { timeout: 60_000 }, async () => {
    // Unclosed formatting tags that differ are each reopened in every new paragraph.
    const reopened = Array.from({ length: 2_000 }, (_, i) => `<p><b title="${i}">字`).join('');
    // The third body looks flat in source, but paragraph n holds n nested b elements, so it passes
    // the limit of 256 at around the 250th of its 2,000 paragraphs.
    for (const html of [deepDivs(600), deepDivs(11_000), reopened]) {
      const { res, body } = await drawn(addArticle(html));
      expect(res.statusCode).toBe(200);
      // The message is cut to 20 characters because the longest div body alone has 121,001.
      expect(body === null, html.slice(0, 20)).toBe(true);
      expect(res.body).toBe(TEMPLATE);
    }
    // Covers everything logged since the server started, so a record at level 50 or above from an
    // earlier test fails here too.
    expect(logged.filter((line) => line.level >= 50)).toEqual([]);
  });
});
