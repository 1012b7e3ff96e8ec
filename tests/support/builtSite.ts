import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFileSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { build } from 'vite'

// The production build in a browser test: built with settings of the test's own, and served as a
// web server serves it.

/** Builds the app into `outDir`; the settings given are read ahead of .env, as the environment's. */
export async function buildApp(outDir: string, settings: Record<string, string>): Promise<void> {
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]))
  Object.assign(process.env, settings)
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
}

export interface Site {
  url: string
  close(): Promise<void>
}

/**
 * Serves the files of `dir` on loopback: the page anew on every load, its hashed files kept. Every
 * script and style sheet is held back `holdMs`, as a slow network would.
 */
export async function serveFiles(dir: string, holdMs = 0): Promise<Site> {
  const server = createServer((req, res) => {
    const path = normalize(new URL(req.url ?? '/', 'http://x').pathname)
    const file = join(dir, path === '/' ? 'index.html' : path)
    let body: Buffer
    try {
      body = readFileSync(file)
    } catch {
      return void res.writeHead(404).end()
    }
    const caching = file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable'
    const send = () =>
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': caching }).end(body)
    if (holdMs > 0 && (file.endsWith('.js') || file.endsWith('.css'))) setTimeout(send, holdMs)
    else send()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
