import { parseArgs } from 'node:util'
import { createServer } from 'vite'
import { startOperatorServer, type ServerMode } from './server/index'

// One command for the whole app on loopback: the stand-in operator server beside the app.
// `--test` starts the server with a fresh state for the browser tests.
const { values } = parseArgs({
  options: {
    test: { type: 'boolean', default: false },
    'app-port': { type: 'string' },
    'api-port': { type: 'string' },
  },
})

const mode: ServerMode = values.test ? 'test' : 'demo'
const appPort = Number(values['app-port'] ?? process.env.IXO_APP_PORT ?? 5173)
const apiPort = Number(values['api-port'] ?? process.env.IXO_API_PORT ?? 8787)

const api = await startOperatorServer({ port: apiPort, mode })
// Vite gives variables already in the environment priority over .env, so the app talks to
// the server started here.
process.env.VITE_SERVER_BASE_URL = `${api.url}/app/v1.0`

const vite = await createServer({ server: { port: appPort, strictPort: true, host: 'localhost' } })
await vite.listen()

const appUrl = `http://localhost:${appPort}/`
console.log(`\n  ixo charge is running at ${appUrl}`)
console.log(`  stand-in operator server: ${api.url}/app/v1.0 (${mode} mode)`)
for (const line of api.banner) console.log(`  ${line}`)
console.log('')

const stop = async () => {
  await vite.close()
  await api.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
