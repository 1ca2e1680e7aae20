// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { filterStyle, sanitizeHtml } from './richText';

// Browsers have one nodeName / nodeType getter on Node.prototype; happy-dom has a stub there
// and the real one on each subclass. DOMPurify calls the Node.prototype getter, so route it on.
for (const prop of ['nodeName', 'nodeType'] as const) {
  // The old getter is saved before the property is redefined: read later, the fallback would find
  // the new getter and call itself.
  const stub = Object.getOwnPropertyDescriptor(Node.prototype, prop)!.get!;
  Object.defineProperty(Node.prototype, prop, {
    configurable: true,
    get(this: Node) {
      // The walk starts at the node's own prototype and stops short of Node.prototype, where it
      // would find this same getter and recurse without end.
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const getter = Object.getOwnPropertyDescriptor(proto, prop)?.get;
        // The getter runs with the node as its receiver, since called on the prototype it would
        // have no node to read.
        if (getter) return getter.call(this);
      }
      return stub.call(this);
    },
  });
}

const BASE = 'http://news.test/';

/**
 * Parses the sanitized string again into a detached div, so the tests look at the elements a view
 * would get and not at the spelling of the markup.
 */
function render(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeHtml(html, { baseUrl: BASE });
  return host;
}

/**
 * Flattens each attribute to "name=value", so that one string can be tested for a handler name at
 * its start and for a bad scheme anywhere in it.
 */
function everyAttribute(host: HTMLElement): string[] {
  return [...host.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`));
}

describe('unsafe bodies are shown safely', () => {
  // In the broken-tag row the tag name runs on to the first ">", so "scr<script" is one unknown
  // element. It is removed while its content stays, which leaves "ipt>alert(1)" as harmless text.
  it.each([
    { name: 'a script element', html: '<p>正文</p><script>alert(1)</script>', text: '正文' },
    { name: 'a script hidden in a broken tag stays text', html: '<p>正文<scr<script>ipt>alert(1)</script></p>', text: '正文ipt>alert(1)' },
    { name: 'an onerror handler on a picture', html: '<img src="x.png" onerror="alert(1)">', text: '' },
    { name: 'handlers on any element', html: '<div onclick="a()" onmouseover="b()">点</div>', text: '点' },
    { name: 'a javascript: link', html: '<a href="javascript:alert(1)">点我</a>', text: '点我' },
    { name: 'a javascript: link with entities and spaces', html: '<a href=" jav&#x09;ascript:alert(1)">点我</a>', text: '点我' },
    { name: 'an iframe', html: '<iframe src="https://evil.test/"></iframe><p>后</p>', text: '后' },
    { name: 'an object and an embed', html: '<object data="x.swf"></object><embed src="x.swf"><p>后</p>', text: '后' },
    { name: 'a form posting elsewhere', html: '<form action="https://evil.test/"><input name="pw"><button>发</button></form>', text: '发' },
    { name: 'a handler right after a removed element', html: '<object></object><img src="a.png" onerror="alert(1)"><p>后</p>', text: '后' },
    { name: 'an svg with script', html: '<svg><script>alert(1)</script><circle onload="alert(1)"/></svg>', text: '' },
    { name: 'a style element that restyles the app', html: '<style>body{display:none}</style><p>字</p>', text: '字' },
    { name: 'a meta refresh', html: '<meta http-equiv="refresh" content="0;url=https://evil.test/"><p>字</p>', text: '字' },
  ])('$name', ({ html, text }) => {
    const host = render(html);
    // Text alone proves little for the picture and svg rows, which expect an empty string; there
    // the element count and the attribute loop below do the work.
    expect(host.textContent).toBe(text);
    expect(host.querySelectorAll('script, iframe, object, embed, form, input, button, svg, style, meta').length).toBe(0);
    for (const attribute of everyAttribute(host)) {
      expect(attribute).not.toMatch(/^on/i);
      expect(attribute).not.toMatch(/javascript:/i);
    }
  });

  // The huge style is 12 characters repeated 200 times, 2400 in all, over the 800 that filterStyle
  // reads. The background picture has an allowed property, but its value fails on the colon and
  // slashes as well as on "url".
  it.each([
    {
      name: 'a huge inline style is dropped whole',
      html: `<p style="${'color: red; '.repeat(200)}">字</p>`,
      style: null,
    },
    {
      name: 'sizes and positions are dropped, colours and alignment kept',
      html: '<p style="position: fixed; top: 0; width: 5000px; font-size: 300px; color: #c00; text-align: center">字</p>',
      style: 'color: #c00; text-align: center',
    },
    {
      name: 'a background picture is dropped',
      html: '<p style="background-color: url(https://evil.test/track.png)">字</p>',
      style: null,
    },
  ])('$name', ({ html, style }) => {
    const paragraph = render(html).querySelector('p')!;
    // A style with nothing left must lose the attribute altogether: null here, not an empty
    // string.
    expect(paragraph.getAttribute('style')).toBe(style);
  });

  // The body asks for _self, and the sanitizer's hook overwrites it after the attributes have been
  // filtered. The query string of the address has to come through unchanged.
  it('links open outside, without a handle on the app', () => {
    const link = render('<a href="https://example.com/a?b=1" target="_self">外链</a>').querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://example.com/a?b=1');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer nofollow');
  });

  // Only the src is dropped for a refused scheme. The img element stays, so the list still has
  // three entries, and lazy loading is set on the ones without a source too.
  it('pictures load lazily, server paths against the server, other schemes not at all', () => {
    const host = render('<img src="/files/seed/a.svg" width="600" height="400"><img src="data:text/html;base64,PHNjcmlwdD4="><img src="ftp://x/y.png">');
    const pictures = [...host.querySelectorAll('img')];
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(['http://news.test/files/seed/a.svg', null, null]);
    expect(pictures.every((img) => img.getAttribute('loading') === 'lazy')).toBe(true);
  });

  // The second picture asks for a policy of its own, which the hook replaces. The third is an
  // inline picture that skips address resolving, and must still reach the step that sets these
  // attributes.
  it('pictures send no referrer, whatever the body asks for', () => {
    const host = render(
      '<img src="https://pictures.example/a.jpg"><img src="https://pictures.example/b.jpg" referrerpolicy="unsafe-url"><img src="data:image/png;base64,iVBORw0KGgo=">',
    );
    const pictures = [...host.querySelectorAll('img')];
    expect(pictures.map((img) => img.getAttribute('referrerpolicy'))).toEqual(['no-referrer', 'no-referrer', 'no-referrer']);
    expect(pictures.map((img) => img.getAttribute('loading'))).toEqual(['lazy', 'lazy', 'lazy']);
  });

  it('class and id cannot pick up the app\'s own styles', () => {
    const paragraph = render('<p class="overlay page" id="app">字</p>').querySelector('p')!;
    expect(paragraph.getAttribute('class')).toBeNull();
    expect(paragraph.getAttribute('id')).toBeNull();
  });

  // Anything but a string gives an empty string before a sanitizer is built, so a missing body
  // never shows up as the word "undefined".
  it('no text, no markup', () => {
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(null)).toBe('');
  });

  it('filterStyle keeps only short, plain values', () => {
    // The value var(--x) is made of permitted characters and falls only to the separate word
    // check. The declarations around it are kept in their order and joined without a closing
    // semicolon.
    expect(filterStyle('color: red; text-indent: 2em; color: var(--x); font-weight: bold')).toBe('color: red; text-indent: 2em; font-weight: bold');
  });
});
