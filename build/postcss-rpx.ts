import type { Plugin } from 'postcss';

// Our stylesheets are written on a 750-unit-wide layout ("rpx"); one unit is
// 1/750 of the width, capped so tablets don't get giant type.
export const RPX_VAR = '--rpx';
const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function rpx(): Plugin {
  return {
    postcssPlugin: 'kelvra-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(RPX, (_m, n: string) => `calc(${n} * var(${RPX_VAR}))`);
      }
    },
  };
}
rpx.postcss = true;
