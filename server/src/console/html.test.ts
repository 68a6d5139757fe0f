// What staff paste into a rich text is cleaned on the service before it is stored: nothing of it
// can run in a visitor's app, and what the rich-text view draws survives.
import { describe, expect, it } from 'vitest'
import { cleanHtml } from './html.ts'

describe('cleaning rich text', () => {
  it.each([
    ['a script', '<p>湖光</p><script>alert(1)</script>', '<p>湖光</p>'],
    ['a script in capitals', '<SCRIPT SRC="https://evil.example/x.js"></SCRIPT><p>x</p>', '<p>x</p>'],
    ['an event handler', '<p onclick="alert(1)" onmouseover="alert(2)">点我</p>', '<p>点我</p>'],
    ['an event handler on an unclosed picture', '<img src=x onerror=alert(1)//', ''],
    ['a javascript: link', '<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['a javascript: link in mixed case with spaces', '<a href=" JaVaScRiPt:alert(1)">链接</a>', '<a>链接</a>'],
    ['a javascript: link written with entities', '<a href="&#106;avascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">链接</a>', '<a>链接</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">链接</a>', '<a>链接</a>'],
    ['a link to another site without its scheme', '<a href="//evil.example/">链接</a>', '<a>链接</a>'],
    ['SVG with a script', '<svg onload="alert(1)"><script>alert(2)</script><circle r="5"/></svg><p>后</p>', '<p>后</p>'],
    ['MathML with a link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>', ''],
    ['a CSS expression', '<p style="width: expression(alert(1))">样式</p>', '<p>样式</p>'],
    ['a style sheet', '<style>body { background: url(javascript:alert(1)) }</style><p>x</p>', '<p>x</p>'],
    ['an iframe', '<iframe src="https://evil.example"></iframe><p>x</p>', '<p>x</p>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf"><p>x</p>', '<p>x</p>'],
    ['a form', '<form action="https://evil.example"><input name="p"><button>提交</button></form>', '提交'],
    ['a data: URL in a picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', ''],
    ['a picture from another site', '<img src="https://evil.example/track.png">', ''],
    ['a picture climbing out of the files', '<img src="/cityServer/files/../../secret">', ''],
    ['a base that would move every link', '<base href="https://evil.example/"><a href="https://ok.example">x</a>', '<a href="https://ok.example" target="_blank" rel="noopener noreferrer">x</a>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', '']
  ])('removes %s', (_case, input, expected) => {
    expect(cleanHtml(input)).toBe(expected)
  })

  it.each([
    ['paragraphs and line breaks', '<p>第一段</p><p>第二段<br />换行</p>'],
    ['headings', '<h1>一</h1><h2>二</h2><h3>三</h3><h4>四</h4>'],
    ['lists', '<ul><li>甲</li><li>乙</li></ul><ol><li>一</li></ol>'],
    ['bold, italic, underline and strike', '<p><strong>粗</strong><b>粗</b><em>斜</em><i>斜</i><u>下划</u><s>删</s></p>'],
    ['quotes, code and rules', '<blockquote><p>引</p></blockquote><pre><code>code</code></pre><hr />'],
    ['a link to the web, opening outside the app', '<a href="https://www.example.com/a?b=1" target="_blank" rel="noopener noreferrer">官网</a>'],
    ['a phone link', '<a href="tel:043188886666">电话</a>'],
    ['a picture of the service\'s own files with its text', '<img src="/cityServer/files/upload/202701/0123456789abcdef0123456789abcdef-750.jpg" alt="湖景" />']
  ])('keeps %s', (_case, html) => {
    expect(cleanHtml(html)).toBe(html)
  })

  it('writes a picture of the service from its base, as the app asks for it', () => {
    expect(cleanHtml('<img src="/files/upload/202701/a.png" alt="">')).toBe('<img src="/cityServer/files/upload/202701/a.png" alt="" />')
  })

  it('makes every web link open outside the app, whatever it said', () => {
    expect(cleanHtml('<a href="http://example.com" target="_self" rel="opener">x</a>')).toBe('<a href="http://example.com" target="_blank" rel="noopener noreferrer">x</a>')
  })
})
