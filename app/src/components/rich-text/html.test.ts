// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { fullWidthImages, richTextHtml } from './html'

describe('rich-text bodies', () => {
  it.each([
    ['<p><img src="/a.png"></p>', '<p><img style="width: 100%;height:auto" src="/a.png"></p>'],
    ['<IMG SRC="/a.png"><Img src="/b.png">', '<img style="width: 100%;height:auto" SRC="/a.png"><img style="width: 100%;height:auto" src="/b.png">'],
    ['no pictures', 'no pictures']
  ])('gives every picture tag, in any letter case, the full width: %s', (input, expected) => {
    expect(fullWidthImages(input)).toBe(expected)
  })

  it('keeps the width style when the tag had a style of its own', () => {
    const div = document.createElement('div')
    div.innerHTML = richTextHtml('<img src="/x.png" style="width:20px">')
    expect(div.querySelector('img')!.getAttribute('style')).toBe('width: 100%;height:auto')
  })

  it.each([
    ['a script', '<p>hi</p><script>window.x=1</script>', 'script'],
    ['an event handler', '<img src="x" onerror="window.x=1">', 'onerror'],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', 'javascript:'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', 'iframe']
  ])('removes %s', (_n, input, banned) => {
    const out = richTextHtml(input)
    expect(out.toLowerCase()).not.toContain(banned)
  })

  it('keeps text, pictures and plain links, and opens links outside the app', () => {
    const div = document.createElement('div')
    div.innerHTML = richTextHtml('<p>湖光<b>山色</b></p><IMG src="/files/a.png"><a href="https://example.com/x">更多</a>')
    expect(div.textContent).toBe('湖光山色更多')
    expect(div.querySelector('img')!.getAttribute('src')).toBe('/files/a.png')
    expect(div.querySelector('a')!.getAttribute('target')).toBe('_blank')
  })

  it.each([[null], [undefined], ['']])('shows nothing for %s', (v) => {
    expect(richTextHtml(v)).toBe('')
  })
})
