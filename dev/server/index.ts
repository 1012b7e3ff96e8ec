// The stand-in operator server: built with its own work. This stub only lets `npm start` run.
import { createServer } from 'node:http'

export type ServerMode = 'demo' | 'test'

export interface RunningServer {
  url: string
  banner: string[]
  close(): Promise<void>
}

export async function startOperatorServer(options: { port: number; mode: ServerMode; host?: string }): Promise<RunningServer> {
  const server = createServer((_req, res) => {
    res.writeHead(404).end()
  })
  await new Promise<void>((resolve) => server.listen(options.port, options.host ?? 'localhost', resolve))
  return {
    url: `http://localhost:${options.port}`,
    banner: [],
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
