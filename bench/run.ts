/*
 * Builds the app, serves the output from an in-process HTTP server on loopback, and drives
 * Chromium through repeated loads of it. A script injected before navigation stamps the time at
 * which the login form is on screen; an expression evaluated afterwards reads that stamp and sums
 * the script and stylesheet bytes that had arrived by then. The results gather in one array, and
 * the medians are printed once browser and server are closed.
 */
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../tests/support/chromium'

// Cold start of the login screen: build, serve the build gzip-compressed, and load it ten times in
// headless Chromium with the CPU slowed down four times. Prints figures; never fails.

const LOADS = 10
const CPU_SLOWDOWN = 4
const DIST = join(import.meta.dirname, '..', 'dist')
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}

function serveDist(): Promise<{ server: Server; url: string }> {
  const cache = new Map<string, Buffer>()
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(DIST, path === '/' ? 'index.html' : path)
    try {
      // Each file is read and compressed once, on its first request, so the cost of level 9 falls
      // on the first load and later loads are answered from memory. A missing file makes the read
      // reject, which ends in the 404 below.
      let body = cache.get(file)
      if (!body) {
        body = gzipSync(await readFile(file), { level: 9 })
        cache.set(file, body)
      }
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-encoding': 'gzip', 'cache-control': 'no-store' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // URL is built inside the callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` })
  }))
}

interface Load {
  firstRenderMs: number
  jsBytes: number
  cssBytes: number
}

// Records the first frame painted after the login screen's form is in the page.
const WATCH_LOGIN = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.login__button')) return
    observer.disconnect()
    requestAnimationFrame(() => { window.__loginShownAt = performance.now() })
  }).observe(document, { childList: true, subtree: true })
`

// Passed as text: functions handed to the page must not carry the test runner's helpers.
const MEASURE = `(() => {
  const shownAt = window.__loginShownAt
  const loaded = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= shownAt)
  const sum = (suffix) => loaded.filter((e) => new URL(e.name).pathname.endsWith(suffix)).reduce((t, e) => t + e.encodedBodySize, 0)
  return { firstRenderMs: shownAt, jsBytes: sum('.js'), cssBytes: sum('.css') }
})()`

const median = (values: number[]) => {
  // Sorts a copy, because sort works in place, and compares numerically, because the default order
  // is textual and would put 1000 before 900.
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  // With ten values mid is 5, so the result is the mean of sorted[4] and sorted[5]; an odd count
  // takes the middle value itself.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function main() {
  await build({ logLevel: 'warn' })
  const { server, url } = await serveDist()
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  const loads: Load[] = []
  try {
    for (let i = 0; i < LOADS; i++) {
      // A new context starts with an empty cache and no stored data, which keeps each load cold.
      const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      // Throttling and the init script must both be in place before goto, or the start of the load
      // would run at full speed and unobserved.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.addInitScript(WATCH_LOGIN)
      await page.goto(url)
      await page.waitForFunction("typeof window.__loginShownAt === 'number'", null, { timeout: 60_000 })
      loads.push(await page.evaluate<Load>(MEASURE))
      await context.close()
    }
  } finally {
    // The browser goes first, so that its open connections do not hold up the closing of the
    // server.
    await browser.close()
    server.close()
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
  console.log(`\nLogin screen, cold load, CPU slowed ${CPU_SLOWDOWN}x, median of ${LOADS}:`)
  console.log(`  navigation to first render: ${median(loads.map((l) => l.firstRenderMs)).toFixed(0)} ms`)
  console.log(`  JavaScript loaded (gzip):   ${kb(median(loads.map((l) => l.jsBytes)))} (budget 100 KB)`)
  console.log(`  CSS loaded (gzip):          ${kb(median(loads.map((l) => l.cssBytes)))}`)
  console.log(`  all loads (ms): ${loads.map((l) => l.firstRenderMs.toFixed(0)).join(', ')}\n`)
}

main().catch((error: unknown) => {
  console.error('bench failed:', error)
})
