import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { convertTextSize, rpxPostcss } from './rpx'

const run = async (css: string) => (await postcss([rpxPostcss()]).process(css, { from: undefined })).css

describe('layout units in styles', () => {
  it.each([
    // layout sizes stay a share of the column
    ['.a{width:336rpx}', '.a{width:calc(336 * var(--rpx))}'],
    ['.a{margin:0 -24rpx 12px}', '.a{margin:0 calc(-24 * var(--rpx)) 12px}'],
    ['.a{height:44px}', '.a{height:44px}'],
    // text sizes follow the root font size: 32rpx and 16px are 1rem in the design column
    ['.a{font-size:28rpx}', '.a{font-size:max(calc(28 * var(--rpx)), 0.875rem)}'],
    ['.a{font-size:13px}', '.a{font-size:0.8125rem}'],
    ['.a{line-height:40rpx}', '.a{line-height:max(calc(40 * var(--rpx)), 1.25rem)}'],
    ['.a{line-height:18px}', '.a{line-height:1.125rem}'],
    ['.a{font-size:25rpx!important}', '.a{font-size:max(calc(25 * var(--rpx)), 0.7813rem)!important}'],
    // sizes without a length, and other units, are left as written
    ['.a{line-height:1.5}', '.a{line-height:1.5}'],
    ['.a{font-size:inherit}', '.a{font-size:inherit}'],
    ['.a{font-size:1.2em}', '.a{font-size:1.2em}'],
    // a custom property holds a length for any use; only declarations of text sizes move
    ['.a{--size:28rpx}', '.a{--size:calc(28 * var(--rpx))}'],
    ['.a{--van-font-size-md:14px}', '.a{--van-font-size-md:14px}']
  ])('%s becomes %s', async (input, output) => {
    expect(await run(input)).toBe(output)
  })

  it('converts each length of a text size with several', () => {
    expect(convertTextSize('calc(24rpx + 2px)')).toBe('calc(max(calc(24 * var(--rpx)), 0.75rem) + 0.125rem)')
  })

  it('leaves a converted size as it is when it meets it again', async () => {
    const once = await run('.a{font-size:30rpx;padding:10rpx}')
    expect(await run(once)).toBe(once)
  })
})
