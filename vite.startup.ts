import { existsSync } from 'node:fs'
import { posix } from 'node:path'
import type { Plugin } from 'vite'
import { ownFontsOnly } from './vite.policy.ts'

// How the build serves the start: the first screens' code in few files, fetched together, with
// nothing in their way that they do not show.

// The kit's icon font comes inlined in its style sheet, a third of the CSS that every page waits
// for before its first paint. Moved to a file of its own, it is fetched only once an icon is drawn
// and holds back nothing but the icons.
const INLINE_WOFF2 = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/g

export function fontsOutOfStyleSheets(): Plugin {
  return {
    name: 'ixo:fonts-out-of-style-sheets',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
        // The sheet keeps to the build's own files (vite.policy.ts): the kit's fallback at a font host goes.
        const { css, foreign } = ownFontsOnly(file.source)
        if (foreign.length > 0) this.error(`${file.fileName} refers to another host: ${foreign.join(', ')}`)
        file.source = css.replace(INLINE_WOFF2, (_whole, base64: string) => {
          const font = this.getFileName(this.emitFile({ type: 'asset', name: 'icon-font.woff2', source: Buffer.from(base64, 'base64') }))
          return `url(${posix.relative(posix.dirname(file.fileName), font)})`
        })
      }
    },
  }
}

// Units of code that start-up fetches ahead of their use, without running them: the first
// screens and the catalogs, and what a first screen runs soon after its first paint. The app asks
// for a unit by name (src/app/prefetchCode.ts), and the build fills in its files: its chunk, the
// chunks only it imports and their styles.
const CODE_UNITS = {
  'screen:Index': 'src/app/Index.vue',
  'screen:login': 'src/app/Login.vue',
  'screen:EvHome': 'src/screens/stations/EvHome.vue',
  'catalog:zh': 'src/lang/zh.ts',
  'catalog:en': 'src/lang/en.ts',
  'catalog:ru': 'src/lang/ru.ts',
  'catalog:pl': 'src/lang/pl.ts',
  serverClient: 'src/services/server/apiClient.ts',
  toast: 'src/services/kit/toastKit.ts',
  dialogs: 'src/services/kit/dialogKit.ts',
  webMap: 'src/platform/standins/map/leafletMap.ts',
}
// An expression no minifier can fold away, replaced once the files are known.
const CODE_FILES_MARK = 'globalThis.__ixo_code_files__'

export function codeFiles(units: Record<string, string> = CODE_UNITS): Plugin {
  let root = ''
  return {
    name: 'ixo:code-files',
    config: (_config, { command }) => ({
      define: { __CODE_FILES__: command === 'build' ? CODE_FILES_MARK : '{}' },
    }),
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
      const asking = chunks.filter((chunk) => chunk.code.includes(CODE_FILES_MARK))
      if (asking.length === 0) return
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
      // What the entry brings in statically is there already.
      const loaded = new Set<string>()
      const walk = (fileName: string, into: Set<string>, skip: Set<string>) => {
        if (into.has(fileName) || skip.has(fileName)) return
        into.add(fileName)
        for (const imported of byName.get(fileName)?.imports ?? []) walk(imported, into, skip)
      }
      for (const chunk of chunks) if (chunk.isEntry) walk(chunk.fileName, loaded, new Set())
      const files: Record<string, string[]> = {}
      for (const [unit, source] of Object.entries(units)) {
        const id = posix.join(root, source)
        const chunk = chunks.find((c) => c.facadeModuleId === id)
        if (!chunk) this.error(`no chunk of its own for ${source}`)
        const own = new Set<string>()
        walk(chunk.fileName, own, loaded)
        const styles = [...own].flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])])
        files[unit] = [...own, ...styles]
      }
      for (const chunk of asking) {
        const relative = Object.fromEntries(
          Object.entries(files).map(([unit, list]) => [unit, list.map((file) => posix.relative(posix.dirname(chunk.fileName), file))]),
        )
        chunk.code = chunk.code.replaceAll(CODE_FILES_MARK, JSON.stringify(relative))
      }
    },
  }
}

// Left to itself the bundler gives every set of screens that share a module a chunk of their own,
// so the login screen would wait for some twenty small files and the home screen for some thirty,
// each a request of its own on the page's one thread. Instead the code comes in a few chunks:
// - the start: what asks for the first screens (src/app/firstScreens.ts), a second entry of the
//   page named before the app's own, so that it runs while the app core is still being fetched
//   and compiled;
// - the core: what the app's entry imports besides;
// - a kit for the login screen, and one more for the home screen: what each imports besides.
// The screens themselves stay units of their own, each loaded on the first visit of its route.
const START = 'src/app/firstScreens.ts'
const ENTRY = 'src/app/main.ts'
const FIRST_SCREEN_KITS: [string, string][] = [
  ['login-kit', 'src/app/Login.vue'],
  ['home-kit', 'src/screens/stations/EvHome.vue'],
]

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }

// Templates take the kit's components through its index, which names every component of the
// kit; a screen uses those whose styles it imports.
const KIT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/
const KIT_STYLE = /^(.*[\\/]vant[\\/]es[\\/][\w-]+)[\\/]style[\\/]index\.mjs$/

function staticClosure(graph: ModuleGraph, from: string, skip: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id) || skip.has(id) || KIT_INDEX.test(id)) return
    seen.add(id)
    for (const imported of graph.getModuleInfo(id)?.importedIds ?? []) visit(imported)
    const component = KIT_STYLE.exec(id)
    if (component) visit(`${component[1]}${id.includes('\\') ? '\\' : '/'}index.mjs`)
  }
  visit(from)
  return seen
}

function chunkOfModules(root: string, graph: ModuleGraph): Map<string, string> {
  const chunkOf = new Map<string, string>()
  const place = (ids: Iterable<string>, chunk: string) => {
    for (const id of ids) if (!chunkOf.has(id)) chunkOf.set(id, chunk)
  }
  const start = staticClosure(graph, posix.join(root, START), new Set())
  place(start, 'start')
  const entry = staticClosure(graph, posix.join(root, ENTRY), start)
  place(entry, 'core')
  const loaded = new Set([...start, ...entry])
  for (const [kit, screen] of FIRST_SCREEN_KITS) {
    const file = posix.join(root, screen)
    place(
      [...staticClosure(graph, file, loaded)].filter((id) => !id.startsWith(file)),
      kit,
    )
  }
  return chunkOf
}

export function startChunks(): Plugin {
  let root = ''
  let chunkOf: Map<string, string> | undefined
  return {
    name: 'ixo:start-chunks',
    apply: 'build',
    config(config) {
      root = posix.resolve(config.root ?? process.cwd())
      // Only the app has a start of its own (the bench builds a reference page too).
      if (!existsSync(posix.join(root, START))) return
      return {
        build: {
          rolldownOptions: {
            input: { index: posix.join(root, 'index.html'), start: posix.join(root, START) },
            // The chunks above may hold what an entry would export; no entry of ours exports anything.
            preserveEntrySignatures: 'allow-extension',
            output: {
              codeSplitting: {
                // Only the modules placed above: their own imports are placed already.
                includeDependenciesRecursively: false,
                groups: [
                  {
                    debugName: 'start chunks',
                    name: (id: string, graph: ModuleGraph) => (chunkOf ??= chunkOfModules(root, graph)).get(id) ?? null,
                  },
                ],
              },
            },
          },
        },
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const start = Object.values(bundle ?? {}).find((file) => file.type === 'chunk' && file.isEntry && file.name === 'start')
        if (start?.type !== 'chunk') return html
        // Named before the app's own script, so that it runs first; what it imports comes along.
        const tags = [
          `<script type="module" crossorigin src="./${start.fileName}"></script>`,
          ...start.imports.map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`),
        ]
        return html.replace(
          /( *)<script type="module"/,
          (whole, indent: string) => `${tags.map((tag) => indent + tag).join('\n')}\n${whole}`,
        )
      },
    },
  }
}
