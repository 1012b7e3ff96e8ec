import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { chromium, type Browser } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../tests/support/chromium'
import { chainDepth, codeLoadedBy, isCode, pathTo, waits, type LoadTiming, type Step, type Wait } from '../tests/support/loadChain'
import { startOperatorServer } from '../dev/server/index'
import { CONTROL_BASE, type IssuedSession } from '../dev/server/controlTypes'

// Cold starts, measured side by side in one run: the login screen, a reference login form built
// from the same kit with the same Vite settings, and a returning user's home screen to its first
// station marker (map) and first station card (list), against the stand-in server. Every page is
// served gzip-compressed and loaded in a fresh headless Chromium context with the CPU slowed four
// times; the kinds of load take turns, so a noisy moment of the machine hits all of them alike.
// It prints figures only and never fails.

// BENCH_LOADS=n trades precision for a quicker look.
const LOADS = Number(process.env.BENCH_LOADS) || 10
const CPU_SLOWDOWN = 4
const VIEWPORT = { width: 390, height: 844 }
const REPO = join(import.meta.dirname, '..')
// The user stands in the centre of Warsaw, beside the demo stations.
const HERE = { latitude: 52.2297, longitude: 21.0122 }
// The home screen asks for its position every 500 ms; the first answer is seen at the next tick.
const POSITION_POLL_MS = 500
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
}
// One grey map tile, so that the map draws its background without the network.
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mO8/x8AAwMB/6X8Ta0AAAAASUVORK5CYII=', 'base64')

interface Site {
  server: Server
  origin: string
  /** how long every JS and CSS response is held back */
  holdMs: number
}

// The chain depth is taken from extra loads in which every JS and CSS response is held back this
// long: loads asked for together (on a slowed CPU one task may take tens of milliseconds to ask
// for twenty) are then all asked for before any of them arrives, and only a load that had to wait
// for another one starts after it has arrived.
const HOLD_FOR_DEPTH_MS = 200

/** Serves the app's build at "/", the reference form at "/reference/" and map tiles, gzip-compressed. */
function serve(appDir: () => string, referenceDir: () => string): Promise<Site> {
  const cache = new Map<string, Buffer>()
  const site: Site = { server: createServer(), origin: '', holdMs: 0 }
  site.server.on('request', async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
    if (path.startsWith(`${sep}tiles${sep}`)) {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(TILE)
      return
    }
    const [dir, rest] = path.startsWith(`${sep}reference${sep}`) ? [referenceDir(), path.slice(`${sep}reference`.length)] : [appDir(), path]
    const file = join(dir, rest.endsWith(sep) ? join(rest, 'index.html') : rest)
    if (!file.startsWith(dir)) return void res.writeHead(404).end()
    try {
      let body = cache.get(file)
      if (!body) {
        body = gzipSync(await readFile(file), { level: 9 })
        cache.set(file, body)
      }
      if (site.holdMs && isCode(file)) await new Promise((resolve) => setTimeout(resolve, site.holdMs))
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-encoding': 'gzip',
        // As a web server serves a build: the page is asked for anew, its hashed files are kept
        // (every load starts with an empty cache all the same).
        'cache-control': extname(file) === '.html' ? 'no-cache' : 'public, max-age=31536000, immutable',
      })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) =>
    site.server.listen(0, '127.0.0.1', () => {
      site.origin = `http://127.0.0.1:${(site.server.address() as AddressInfo).port}`
      resolve(site)
    }),
  )
}

// ---- what a page reports about itself ----

// Told by the page through its console: any evaluation in the page while it starts, as a wait
// for a condition would do, runs the test driver's own sizeable script in the middle of the
// measured start.
const DONE = 'bench: shown'

/** Marks, in the page's own clock, the first frame in which each selector has something to show. */
const WATCH = (marks: Record<string, string>) => `(() => {
  const marks = ${JSON.stringify(marks)}
  const seen = (window.__benchMarks = {})
  const look = () => {
    for (const [name, selector] of Object.entries(marks)) {
      if (name in seen || !document.querySelector(selector)) continue
      seen[name] = -1
      requestAnimationFrame(() => {
        seen[name] = performance.now()
        if (name === 'shown') console.debug(${JSON.stringify(DONE)})
      })
    }
  }
  new MutationObserver(look).observe(document, { childList: true, subtree: true })
  // The first answer of the location service, as the screens receive it.
  const geo = navigator.geolocation
  const ask = geo && geo.getCurrentPosition.bind(geo)
  const asks = (window.__benchAsks = [])
  if (ask) geo.getCurrentPosition = (ok, fail, options) => (asks.push(performance.now()), ask((position) => {
    seen.position ??= performance.now()
    ok(position)
  }, fail, options))
})()`

interface Load {
  marks: Record<string, number>
  /** when the page asked the location service, each time */
  asks: number[]
  resources: (LoadTiming & { kind: string; bytes: number })[]
  documentEnd: number
}

// Passed as text: functions handed to the page must not carry the runner's helpers.
const REPORT = `(() => ({
  marks: window.__benchMarks,
  asks: window.__benchAsks,
  documentEnd: performance.getEntriesByType('navigation')[0].responseEnd,
  resources: performance.getEntriesByType('resource').map((e) => ({
    name: new URL(e.name).pathname, kind: e.initiatorType, start: e.startTime, end: e.responseEnd, bytes: e.encodedBodySize,
  })),
}))()`

interface Figures {
  ms: number
  js: number
  css: number
  depth: number
}

/** What lay before a mark: the JS and CSS bytes that had arrived, and the depth of their chain. */
function figuresBefore(load: Load, mark: string): Figures {
  const at = load.marks[mark]
  const loaded = codeLoadedBy(load.resources, at)
  const sum = (suffix: string) => loaded.filter((r) => r.name.endsWith(suffix)).reduce((total, r) => total + r.bytes, 0)
  return { ms: at, js: sum('.js'), css: sum('.css'), depth: chainDepth(load.resources, load.documentEnd, at) }
}

// ---- the kinds of load ----

interface Kind {
  name: string
  path: string
  marks: Record<string, string>
  returning?: boolean
}

const LOGIN: Kind = { name: 'login', path: '/', marks: { shown: '.login__button' } }
const REFERENCE: Kind = { name: 'reference', path: '/reference/', marks: { shown: '.ref-login__button' } }
const HOME_MAP: Kind = {
  name: 'home map',
  path: '/',
  returning: true,
  marks: { home: '.ev-home', shown: '.leaflet-marker-icon' },
}
const HOME_LIST: Kind = {
  name: 'home list',
  path: '/#/ev/home?IconType=true',
  returning: true,
  marks: { home: '.ev-home', shown: '.ev-home__list .station-item' },
}
const KINDS = [LOGIN, REFERENCE, HOME_MAP, HOME_LIST]

async function issueToken(api: string): Promise<IssuedSession> {
  const response = await fetch(`${api}${CONTROL_BASE}/issueToken`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  })
  return (await response.json()) as IssuedSession
}

async function loadOnce(browser: Browser, site: Site, api: string, kind: Kind): Promise<Load> {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: VIEWPORT,
    geolocation: HERE,
    permissions: ['geolocation'],
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (kind.returning) {
      const session = await issueToken(api)
      await page.addInitScript((s: IssuedSession) => {
        localStorage.setItem('ev_user_identity', s.identity)
        localStorage.setItem('ev_currency_unit', s.currencyUnit)
        localStorage.setItem('ev_user_info', JSON.stringify({ username: s.user.username, psd: s.user.psd }))
      }, session)
    }
    await page.addInitScript(WATCH(kind.marks))
    const shown = page.waitForEvent('console', { predicate: (message) => message.text() === DONE, timeout: 60_000 })
    await page.goto(site.origin + kind.path, { waitUntil: 'commit' })
    await shown
    return await page.evaluate<Load>(REPORT)
  } finally {
    await context.close()
  }
}

// ---- the report ----

const median = (values: number[]) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => `${value.toFixed(0)} ms`
const pad = (text: string, width: number) => text.padEnd(width)

function summary(loads: Load[], held: Load[]): Figures {
  const each = loads.map((l) => figuresBefore(l, 'shown'))
  return {
    ms: median(each.map((f) => f.ms)),
    js: median(each.map((f) => f.js)),
    css: median(each.map((f) => f.css)),
    depth: Math.max(...held.map((l) => figuresBefore(l, 'shown').depth)),
  }
}

/** When each step of a returning user's start was done, in the median over the loads. */
function profile(loads: Load[], pageScripts: readonly string[]): [string, number][] {
  const ends = (pattern: RegExp) => (l: Load) => l.resources.find((r) => pattern.test(r.name))?.end ?? NaN
  const steps: [string, (l: Load) => number][] = [
    ['page arrived', (l) => l.documentEnd],
    ['page scripts arrived', (l) => Math.max(...l.resources.filter((r) => pageScripts.some((s) => r.name.endsWith(s))).map((r) => r.end))],
    ['catalog arrived', ends(/\/en-[\w-]+\.js$/)],
    ['home screen code arrived', ends(/\/EvHome-[\w-]+\.js$/)],
    ['home screen painted', (l) => l.marks.home],
    ['server client arrived', ends(/\/apiClient-[\w-]+\.js$/)],
    ['map code arrived', ends(/\/leafletMap-[\w-]+\.js$/)],
    ['first position answered', (l) => l.marks.position],
    ['station query sent', (l) => l.resources.find((r) => r.name.endsWith('/listStationSimplyInfo'))?.start ?? NaN],
    ['station query answered', (l) => l.resources.find((r) => r.name.endsWith('/listStationSimplyInfo'))?.end ?? NaN],
    ['first station shown', (l) => l.marks.shown],
  ]
  return steps.map(([name, at]) => [name, median(loads.map(at))])
}

/** The load whose first station came in the middle of the loads' (the earlier of two middles). */
function medianLoad(loads: Load[]): Load {
  const sorted = loads.filter((l) => Number.isFinite(l.marks.shown)).sort((a, b) => a.marks.shown - b.marks.shown)
  return sorted[(sorted.length - 1) >> 1]
}

type PathRow = Step & { kind: string; bytes?: number }

// Pictures (map tiles, the marker's own image) and the icon font are drawn when they come, and
// code fetched ahead for later is run only at its import, asked for once more: they hold nothing
// else back.
const PICTURE = /\.(png|svg|woff2?)$/
const PREFETCH = 'prefetch'
// The home screen's own code: its unit and the kits it imports.
const SCREEN_CODE = /^(EvHome|home-kit|login-kit)-[\w-]+\.js$/
const holdsBack = (row: PathRow) => row.kind !== 'img' && row.kind !== PREFETCH && !PICTURE.test(row.name)

/** Every request of the median load up to its first station, and the moments the page marked. */
function criticalPath(load: Load): { rows: Wait<PathRow>[]; path: PathRow[] } {
  const at = (name: string, start: number, end = start): PathRow => ({ name, kind: 'mark', start, end })
  const shown = at('first station shown', load.marks.shown)
  const requests = load.resources.filter((r) => r.start < shown.start)
  const askedAgain = (r: (typeof requests)[number]) => requests.some((other) => other.name === r.name && other.start > r.start)
  const rows: PathRow[] = [
    { name: 'page', kind: 'navigation', start: 0, end: load.documentEnd },
    ...requests.map((r) => ({
      name: r.name.replace(/^\/assets\//, ''),
      kind: isCode(r.name) && askedAgain(r) ? PREFETCH : r.kind,
      start: r.start,
      end: r.end,
      bytes: r.bytes,
    })),
    at('home screen painted', load.marks.home),
    shown,
  ]
  // The first question at display, and the poll's tick that found its answer and sent the query.
  const query = requests.find((r) => r.name.endsWith('/listStationSimplyInfo'))
  const [first, ...later] = load.asks ?? []
  const asked = first === undefined ? undefined : at('position asked and answered', first, load.marks.position ?? NaN)
  const tickAt = query && later.filter((t) => t <= query.start).pop()
  const tick = tickAt === undefined ? undefined : at('position poll tick', tickAt)
  for (const row of [asked, tick]) if (row) rows.push(row)
  // The screen asks and paints once its own code has come, whatever else came meanwhile (the
  // styles of units fetched for later, say) and however long running that code took.
  const screenCode = rows
    .filter((row) => SCREEN_CODE.test(row.name) && holdsBack(row) && row.end <= (asked?.start ?? load.marks.home))
    .sort((a, b) => b.end - a.end)[0]
  const known = (row: PathRow) => (row === tick ? asked : row === asked || row.name === 'home screen painted' ? screenCode : undefined)
  const found = waits(rows, holdsBack, known)
  return { rows: found, path: pathTo(found, shown) }
}

function printCriticalPath(kind: Kind, loads: Load[]) {
  const load = medianLoad(loads)
  if (!load) return
  const { rows, path } = criticalPath(load)
  console.log(`\n  Critical path of "${kind.name}" to its first station, in its median load (ms from navigation):`)
  console.log('    every request begun before it, and the page\'s own moments; "waited on" is the step done')
  console.log('    last before it began (gap: how long after that), and * marks the chain the first station waited on')
  console.log(`      ${pad('step', 44)}${pad('kind', 16)}${pad('start', 7)}${pad('end', 7)}${pad('KB', 7)}waited on (gap)`)
  const num = (value: number) => (Number.isFinite(value) ? value.toFixed(0) : '-')
  for (const { step, after } of rows) {
    const on = after ? `${after.name} (${num(step.start - after.end)})` : '-'
    const size = step.bytes ? (step.bytes / 1024).toFixed(1) : ''
    console.log(
      `    ${path.includes(step) ? '*' : ' '} ${pad(step.name.slice(0, 43), 44)}${pad(step.kind, 16)}${pad(num(step.start), 7)}${pad(num(step.end), 7)}${pad(size, 7)}${on}`,
    )
  }
}

function report(byKind: Map<Kind, Load[]>, heldByKind: Map<Kind, Load[]>, pageScripts: readonly string[]) {
  const figures = new Map(KINDS.map((kind) => [kind, summary(byKind.get(kind)!, heldByKind.get(kind)!)]))
  const rows: [string, Figures][] = [
    ['(a) login screen', figures.get(LOGIN)!],
    ['(b) reference login form', figures.get(REFERENCE)!],
    ['(c) returning user, first marker', figures.get(HOME_MAP)!],
    ['(c) returning user, first card', figures.get(HOME_LIST)!],
  ]
  console.log(`\nCold loads, CPU slowed ${CPU_SLOWDOWN}x, ${VIEWPORT.width}x${VIEWPORT.height}, gzip, median of ${LOADS} each:\n`)
  console.log(`  ${pad('', 36)}${pad('first render', 14)}${pad('JS before', 12)}${pad('CSS before', 12)}chain depth`)
  for (const [name, f] of rows) {
    console.log(`  ${pad(name, 36)}${pad(ms(f.ms), 14)}${pad(kb(f.js), 12)}${pad(kb(f.css), 12)}${f.depth}`)
  }
  const a = figures.get(LOGIN)!
  const b = figures.get(REFERENCE)!
  const c = figures.get(HOME_MAP)!
  const goal = (met: boolean) => (met ? 'met' : 'not met')
  console.log('')
  console.log(`  (a)/(b) first render: ${(a.ms / b.ms).toFixed(2)}   (goal at most 1.15: ${goal(a.ms / b.ms <= 1.15)})`)
  console.log(`  (a)/(b) JS before:    ${(a.js / b.js).toFixed(2)}   (goal at most 1.00: ${goal(a.js <= b.js)})`)
  console.log(
    `  (c) first marker:     ${ms(c.ms)} with chain depth ${c.depth}   (goal at most ${1000 + POSITION_POLL_MS} ms and depth 2: ${goal(c.ms <= 1000 + POSITION_POLL_MS && c.depth <= 2)})`,
  )
  // The poll asks at display and every 500 ms on, and sees an answer at the tick after it came:
  // the stations are asked for one tick after the screen is up at the soonest, whatever the app
  // does meanwhile.
  const pollWait = median(
    byKind.get(HOME_MAP)!.map((l) => (l.resources.find((r) => r.name.endsWith('/listStationSimplyInfo'))?.start ?? NaN) - l.marks.home),
  )
  console.log(`  (c) of which the position poll held the station query back: ${ms(pollWait)} (from the home screen's first frame)`)
  for (const kind of [HOME_MAP, HOME_LIST]) {
    console.log(`\n  Where the time of "${kind.name}" goes (median ms from navigation):`)
    for (const [step, at] of profile(byKind.get(kind)!, pageScripts))
      console.log(`    ${pad(step, 28)}${Number.isFinite(at) ? at.toFixed(0) : '-'}`)
  }
  printCriticalPath(HOME_MAP, byKind.get(HOME_MAP)!)
  console.log('')
}

async function main() {
  const api = await startOperatorServer({ port: 0, mode: 'test' })
  const out = await mkdtemp(join(tmpdir(), 'ixo-bench-'))
  const appDir = join(out, 'app')
  const referenceDir = join(out, 'reference')
  const site = await serve(
    () => appDir,
    () => referenceDir,
  )
  try {
    // The build reads its settings from the environment, ahead of .env.
    process.env.VITE_SERVER_BASE_URL = `${api.url}/app/v1.0`
    process.env.VITE_MAP_TILE_URL = `${site.origin}/tiles/{z}/{x}/{y}.png`
    const configFile = join(REPO, 'vite.config.ts')
    await build({ configFile, root: REPO, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
    await build({
      configFile,
      root: join(REPO, 'bench', 'reference'),
      logLevel: 'warn',
      build: { outDir: referenceDir, emptyOutDir: true },
    })

    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
    const byKind = new Map<Kind, Load[]>(KINDS.map((kind) => [kind, []]))
    const heldByKind = new Map<Kind, Load[]>(KINDS.map((kind) => [kind, []]))
    try {
      for (let i = 0; i < LOADS; i++) {
        for (const kind of KINDS) byKind.get(kind)!.push(await loadOnce(browser, site, api.url, kind))
      }
      site.holdMs = HOLD_FOR_DEPTH_MS
      for (const kind of KINDS) heldByKind.get(kind)!.push(await loadOnce(browser, site, api.url, kind))
    } finally {
      await browser.close()
    }
    // The scripts the page names itself.
    const page = await readFile(join(appDir, 'index.html'), 'utf8')
    const pageScripts = [...page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((match) => match[1])
    report(byKind, heldByKind, pageScripts)
  } finally {
    site.server.close()
    await api.close()
    await rm(out, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error('bench failed:', error)
})
