/*
 * Takes the policy text apart to check single directives, and runs ownFontsOnly over the kit's
 * real icon style sheet and over small samples. A tile setting adds at most one source to the
 * images allowed, and one that yields no usable host adds none. For style sheets, both the
 * rewritten text and the list of remaining foreign references matter.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contentPolicy, ownFontsOnly } from '../../vite.policy'

const SERVER = { serverBaseUrl: 'https://charge.example.com:8443/app/v1.0' }

/**
 * The blank after the name keeps script-src from matching script-src-elem. A directive that is
 * absent gives undefined, which fails the comparison with a list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((entry) => entry.startsWith(`${name} `))
    ?.split(' ')
    .slice(1)

describe('the page’s content policy', () => {
  it('connects to the operator server’s origin alone', () => {
    // An origin is scheme, host and port, so 8443 stays and the path is dropped.
    expect(directive(contentPolicy(SERVER, ''), 'connect-src')).toEqual(['https://charge.example.com:8443'])
  })

  it.each([
    ['unset: the default tiles', undefined, 'https://tile.openstreetmap.org'],
    ['a host of its own', 'https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com'],
    ['any of its subdomains', 'https://{s}.tiles.example.com/{z}/{x}/{y}.png', 'https://*.tiles.example.com'],
    ['a port on loopback', 'http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    ['empty: no tiles', '', undefined],
    ['relative: the app’s own', 'tiles/{z}/{x}/{y}.png', undefined],
    ['of another scheme', 'javascript:alert(1)//{z}/{x}/{y}', undefined],
    ['a host that would end the directive', 'https://tiles.example.com;script-src/{z}/{x}/{y}.png', undefined],
    ['a placeholder within a label', 'https://tile{s}.example.com/{z}/{x}/{y}.png', undefined],
  ])('takes images of the map tiles when their setting is %s', (_, setting, host) => {
    // The whole list is compared, so a refused setting must leave just the three fixed sources. A
    // semicolon would end the directive and start another; a wildcard is valid only as a whole
    // leading label, so {s} becomes * but tile{s} yields nothing.
    expect(directive(contentPolicy(SERVER, setting), 'img-src')).toEqual(["'self'", 'data:', 'blob:', ...(host ? [host] : [])])
  })
})

describe('the style sheets of the build', () => {
  // The path is relative to the working directory, so the tests have to start at the project root.
  const kitIcons = readFileSync('node_modules/vant/es/icon/index.css', 'utf8')

  it('keep the kit’s icon font from the build, without its fallback at a font host', () => {
    // Confirms that the kit does name a foreign woff; otherwise the checks below would pass with
    // nothing to remove.
    expect(kitIcons).toMatch(/url\(\/\/[^)]*\)\s*format\("woff"\)/)
    const { css, foreign } = ownFontsOnly(kitIcons)
    expect(foreign).toEqual([])
    // The brace right after format("woff2") shows that no further source follows the embedded one.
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
    // A foreign font source goes unreported only where the font has another source left; pictures
    // and imports are always listed, addresses starting with // included.
    expect(ownFontsOnly(css).foreign).toEqual(foreign)
  })
})
