/*
 * Each case runs a one-rule stylesheet through PostCSS with only the local-font plugin and
 * compares the entire output text, so leftover commas or spaces fail it as surely as a surviving
 * remote address.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { localFonts } from './postcss-local-fonts';

/**
 * `from: undefined` says the CSS comes from no file, and reading `.css` runs the plugin
 * synchronously, so no case needs to await.
 */
const run = (css: string) => postcss([localFonts()]).process(css, { from: undefined }).css;

describe('font sources on outside hosts', () => {
  // In the second row, removing the first source leaves `,url(/assets/f.woff)…`; the expected text
  // holds only if that leading comma goes too.
  it.each([
    [
      'the inlined copy stays, the remote fallback goes',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AAA=) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff")}',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AAA=) format("woff2")}',
    ],
    [
      'a remote source first',
      "@font-face{font-family:i;src:url('https://cdn.example/f.woff2') format('woff2'),url(/assets/f.woff) format('woff')}",
      "@font-face{font-family:i;src:url(/assets/f.woff) format('woff')}",
    ],
    ['our own files stay', '@font-face{font-family:i;src:url(/assets/f.woff2) format("woff2")}', '@font-face{font-family:i;src:url(/assets/f.woff2) format("woff2")}'],
    ['a face with only remote sources loses them', '@font-face{font-family:i;src:url(https://cdn.example/f.woff) format("woff")}', '@font-face{font-family:i}'],
  ])('%s', (_name, css, expected) => {
    expect(run(css)).toBe(expected);
  });
});
