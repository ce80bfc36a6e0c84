import type { Plugin } from 'postcss';

/**
 * Sizes in the styles are written in rpx, 1/750 of the app's column, and
 * become calc() of the --rpx variable that the root style sets.
 */
export function rpx(): Plugin {
  return {
    postcssPlugin: 'lumrel-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`);
      }
    },
  };
}
rpx.postcss = true;
