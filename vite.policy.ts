import { isHostName, type InstallationSettings } from './src/services/installationSettings.ts'
import { tileSource } from './src/platform/standins/map/tiles.ts'

// What the page may load, and from where: its own files, and of other hosts only those the
// installation names. The build writes it into the page as its content policy, and keeps the
// style sheets to it (vite.startup.ts, where the kit's icon font leaves them).

/** The origin of an address for the policy, a leading {s} of a tile template as any subdomain. */
function sourceOf(address: string): string | undefined {
  const anySubdomain = /^(https?:\/\/)\{s\}\./i
  const probe = address.replace(anySubdomain, '$1s.')
  let url: URL
  try {
    url = new URL(probe)
  } catch {
    return undefined // a relative address is the app's own
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !isHostName(url.hostname)) return undefined
  return probe === address ? url.origin : `${url.protocol}//*.${url.host.slice(2)}`
}

/**
 * The page's content policy: scripts and style sheets of the app's own origin and nothing inline
 * or evaluated (the kit and the charts set style attributes, which stay allowed); connections to
 * the operator's server only; images of the app, `data:` and `blob:`, and the desktop map's
 * tiles; the camera's stream; no plug-ins, no other base address, no form that posts anywhere.
 * `tileSetting` is the tile template as set (undefined when unset: the app's default tiles).
 */
export function contentPolicy(settings: Pick<InstallationSettings, 'serverBaseUrl'>, tileSetting: string | undefined): string {
  const tiles = tileSource(tileSetting ?? null)
  const tileHost = tiles ? sourceOf(tiles.url) : undefined
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // A browser that knows style-src-elem holds style sheets to the app's own; style attributes
    // fall back to style-src, as everything does in one that does not.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['style-src-elem', "'self'"],
    ['font-src', "'self'"],
    ['connect-src', new URL(settings.serverBaseUrl).origin],
    ['img-src', "'self'", 'data:', 'blob:', ...(tileHost ? [tileHost] : [])],
    ['media-src', 'blob:', 'mediastream:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ]
  return directives.map((directive) => directive.join(' ')).join('; ')
}

// Addresses in a style sheet: url(...) and @import "...".
const STYLE_ADDRESS = /url\(\s*(["']?)([^"')]*)\1\s*\)|@import\s+(["'])([^"']*)\3/g
const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const FONT_SOURCES = /\bsrc\s*:/

/** An address of another host (or of no host at all, as `javascript:`); a data: URL is none. */
const isForeign = (address: string) => /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(address.trim()) && !/^data:/i.test(address.trim())

/** Where each of the characters `stops` stands in `text` outside parentheses and quotes. */
function topLevel(text: string, stops: string): number[] {
  const found: number[] = []
  let depth = 0
  let quote = ''
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quote) quote = c === quote ? '' : quote
    else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (depth === 0 && stops.includes(c)) found.push(i)
  }
  return found
}

const addressesIn = (css: string) => [...css.matchAll(STYLE_ADDRESS)].map((match) => match[2] ?? match[4])

/** A font face without the sources of its list at another host, unless it has no other. */
function withOwnSources(face: string): string {
  const name = FONT_SOURCES.exec(face)
  if (!name) return face
  const from = name.index + name[0].length
  const to = from + (topLevel(face.slice(from), ';}')[0] ?? face.length - from)
  const list = face.slice(from, to)
  const cuts = [-1, ...topLevel(list, ','), list.length]
  const entries = cuts.slice(1).map((cut, i) => list.slice(cuts[i] + 1, cut))
  const kept = entries.filter((entry) => !addressesIn(entry).some(isForeign))
  return kept.length > 0 ? `${face.slice(0, from)}${kept.join(',')}${face.slice(to)}` : face
}

/**
 * The style sheet without the fonts it would fetch from another host, where the build brings its
 * own source of the same font (the kit's icon font keeps such a fallback); and the addresses of
 * other hosts still left in it.
 */
export function ownFontsOnly(css: string): { css: string; foreign: string[] } {
  const own = css.replace(FONT_FACE, withOwnSources)
  return { css: own, foreign: addressesIn(own).filter(isForeign) }
}
