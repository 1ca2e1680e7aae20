import type { Plugin } from 'postcss';

// A kit's icon font names a copy on an outside host after the one it inlines: the page's policy
// refuses it, and the reader's phone would tell that host what it opens. Every browser the app
// runs on takes the inlined one.
const REMOTE_SOURCE = /,?\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\([^)]*\)/g;

export function localFonts(): Plugin {
  return {
    postcssPlugin: 'kelvra-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const local = decl.value.replace(REMOTE_SOURCE, '').replace(/^\s*,/, '').trim();
          if (local) decl.value = local;
          else decl.remove();
        });
      },
    },
  };
}
localFonts.postcss = true;
