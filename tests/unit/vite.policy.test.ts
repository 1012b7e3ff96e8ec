import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ownFontsOnly } from '../../vite.policy'

describe('the style sheets of the build', () => {
  const kitIcons = readFileSync('node_modules/vant/es/icon/index.css', 'utf8')

  it('keep the kit’s icon font from the build, without its fallback at a font host', () => {
    expect(kitIcons).toMatch(/url\(\/\/[^)]*\)\s*format\("woff"\)/)
    const { css, foreign } = ownFontsOnly(kitIcons)
    expect(foreign).toEqual([])
    expect(css).toMatch(/src:url\(data:font\/woff2;[^)]*\)\s*format\("woff2"\)\}/)
  })

  it.each([
    [
      'a font’s fallback at another host before its own source (dropped)',
      '@font-face{src:url(//fonts.example.com/x.woff),url(x.woff2)}',
      [],
    ],
    [
      'a font only at another host',
      '@font-face{font-family:x;src:url(https://fonts.example.com/x.woff)}',
      ['https://fonts.example.com/x.woff'],
    ],
    ['a picture at another host', '.logo{background:url("//cdn.example.com/logo.png")}', ['//cdn.example.com/logo.png']],
    ['a style sheet at another host', '@import "https://cdn.example.com/more.css";', ['https://cdn.example.com/more.css']],
    ['files of the build and data', '.a{background:url(./a.png)}.b{background:url(data:image/png;base64,AAAA)}', []],
  ])('name what still refers to another host: %s', (_, css, foreign) => {
    expect(ownFontsOnly(css).foreign).toEqual(foreign)
  })
})
