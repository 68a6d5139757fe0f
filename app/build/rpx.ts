import type { Plugin as PostcssPlugin } from 'postcss'

// Screens are laid out in units of which the screen width holds 750; `336rpx` becomes a
// share of the app column's width, so every screen scales with the phone.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxPostcss(): PostcssPlugin {
  return {
    postcssPlugin: 'ferolan-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
    }
  }
}
