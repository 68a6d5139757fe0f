import type { Plugin as PostcssPlugin } from 'postcss'

// Screens are laid out in units of which the screen width holds 750; `336rpx` becomes a
// share of the app column's width, so every screen scales with the phone.
const RPX = /(-?\d*\.?\d+)rpx\b/g

// A length in layout units or pixels, as text sizes are written.
const TEXT_LENGTH = /(-?\d*\.?\d+)(rpx|px)\b/g

// The design column is 375 px wide and the browser's root font size 16 px: there 32rpx and
// 16px are both 1rem.
const RPX_PER_REM = 32
const PX_PER_REM = 16

/** Properties that size text: they follow the visitor's font size as well as the column. */
const TEXT_PROPERTIES = new Set(['font-size', 'line-height'])

export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

const rem = (n: number) => `${Number(n.toFixed(4))}rem`

/**
 * A text size that grows with the visitor's font size: pixels become rem, and layout units
 * become the larger of their share of the column (a wide column grows text as before) and the
 * same size in rem (a larger browser font grows it too).
 */
export function convertTextSize(value: string): string {
  return value.replace(TEXT_LENGTH, (_m, n: string, unit: string) =>
    unit === 'px' ? rem(Number(n) / PX_PER_REM) : `max(calc(${n} * var(--rpx)), ${rem(Number(n) / RPX_PER_REM)})`
  )
}

export function rpxPostcss(): PostcssPlugin {
  return {
    postcssPlugin: 'ferolan-rpx',
    Declaration(decl) {
      if (TEXT_PROPERTIES.has(decl.prop)) {
        if (/\d(r?px)\b/.test(decl.value)) decl.value = convertTextSize(decl.value)
      } else if (decl.value.includes('rpx')) {
        decl.value = convertRpx(decl.value)
      }
    }
  }
}
