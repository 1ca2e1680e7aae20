// Server HTML is untrusted: every body is sanitized before it is shown.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

export interface SanitizeOptions {
  /** Server paths ("/files/…") in pictures and links are made absolute against it. */
  baseUrl?: string;
}

/** Inline styles may only colour and align text; sizes and positions stay ours. */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'text-align',
  'text-indent',
  'font-weight',
  'font-style',
  'text-decoration',
]);
const STYLE_VALUE = /^[#a-z0-9 .,%()-]{1,40}$/i;
const STYLE_MAX = 200;
const LINK_SCHEMES = /^(https?:|mailto:|tel:)/i;
const PICTURE_DATA = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i;

const FORBID_TAGS = [
  'script', 'style', 'link', 'meta', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet',
  'form', 'input', 'button', 'textarea', 'select', 'option', 'svg', 'math', 'template', 'noscript', 'dialog',
];
const FORBID_ATTR = ['class', 'id', 'name', 'srcset', 'formaction', 'action', 'background', 'ping', 'autoplay', 'autofocus', 'tabindex', 'contenteditable'];

export function filterStyle(style: string): string {
  if (style.length > 4 * STYLE_MAX) return '';
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!STYLE_PROPERTIES.has(property) || !STYLE_VALUE.test(value) || /url|expression|var|calc/i.test(value)) continue;
    kept.push(`${property}: ${value}`);
  }
  const text = kept.join('; ');
  return text.length <= STYLE_MAX ? text : '';
}

function absolute(url: string, base: string | undefined): string | null {
  try {
    return new URL(url, base || undefined).href;
  } catch {
    return null;
  }
}

type SanitizerWindow = Parameters<typeof DOMPurify>[0];

export interface ServerSanitizing {
  /** Whether a body may be parsed here; one that may not leaves its screen to the browser. */
  admit?(html: string): boolean;
}

/** Thrown for a body the server does not parse: its screen is drawn in the browser instead. */
export class LeftToBrowser extends Error {
  constructor() {
    super('rich text left to the browser');
    this.name = 'LeftToBrowser';
  }
}

let purifier: Purifier | null = null;
let currentBase: string | undefined;
let sanitizerWindow: SanitizerWindow | null = null;
let admit: ServerSanitizing['admit'];

/** Where there is no browser (the server's render), the DOM the same rules run over: a
 *  conformant parser only (jsdom), so the markup drawn is what the browser's sanitizer gives. */
export function useSanitizerWindow(win: SanitizerWindow, options: ServerSanitizing = {}): void {
  sanitizerWindow = win;
  purifier = null;
  admit = options.admit;
}

function configured(win: SanitizerWindow): Purifier {
  const purify = DOMPurify(win);
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    const style = filterStyle(data.attrValue);
    if (style) data.attrValue = style;
    else data.keepAttr = false;
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.tagName === 'A') {
      const href = element.getAttribute('href');
      const resolved = href ? absolute(href, currentBase) : null;
      if (resolved && LINK_SCHEMES.test(resolved)) element.setAttribute('href', resolved);
      else element.removeAttribute('href');
      // Links open outside the app, with no handle back to it.
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer nofollow');
    }
    if (element.tagName === 'IMG' || element.tagName === 'VIDEO' || element.tagName === 'SOURCE' || element.tagName === 'AUDIO') {
      for (const name of ['src', 'poster']) {
        const value = element.getAttribute(name);
        if (value === null) continue;
        if (PICTURE_DATA.test(value) && name === 'src' && element.tagName === 'IMG') continue;
        const resolved = absolute(value, currentBase);
        if (resolved && /^https?:/i.test(resolved)) element.setAttribute(name, resolved);
        else element.removeAttribute(name);
      }
    }
    if (element.tagName === 'IMG') {
      element.setAttribute('loading', 'lazy');
      element.setAttribute('decoding', 'async');
      // Outside hosts of pictures learn nothing of what is being read.
      element.setAttribute('referrerpolicy', 'no-referrer');
    }
    if (element.tagName === 'VIDEO' || element.tagName === 'AUDIO') {
      element.setAttribute('controls', '');
      element.setAttribute('preload', 'none');
    }
  });
  return purify;
}

const CONFIG = { FORBID_TAGS, FORBID_ATTR, ADD_ATTR: ['target'], ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false };

function sanitizeWith(purify: Purifier, html: unknown, options: SanitizeOptions): string {
  if (typeof html !== 'string' || html === '') return '';
  currentBase = options.baseUrl;
  try {
    // Until it no longer changes: markup can parse differently the second time, and some DOMs
    // skip the node after one that was removed.
    let safe = purify.sanitize(html, CONFIG);
    for (let pass = 0; pass < 3; pass++) {
      const again = purify.sanitize(safe, CONFIG);
      if (again === safe) break;
      safe = again;
    }
    return safe;
  } finally {
    currentBase = undefined;
  }
}

/** The same rules over a DOM of the caller's, e.g. jsdom for what a browser would give. */
export function sanitizerOver(win: SanitizerWindow): (html: unknown, options?: SanitizeOptions) => string {
  const purify = configured(win);
  return (html, options = {}) => sanitizeWith(purify, html, options);
}

/** Safe HTML for the rich-text view: no scripts, handlers, frames or forms; links open in a new
 *  window without an opener; pictures load as they scroll into view and send no referrer. */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html === '') return '';
  if (admit && !admit(html)) throw new LeftToBrowser();
  purifier ??= configured(sanitizerWindow ?? window);
  return sanitizeWith(purifier, html, options);
}
