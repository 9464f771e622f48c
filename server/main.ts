// Starts the server with the settings of the environment and stops it cleanly on a signal.
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from './config.ts'
import { buildServer } from './app.ts'
import { configFrom } from './config.ts'

let config: ServerConfig
let app: FastifyInstance
try {
  config = configFrom(process.env)
  app = await buildServer(config)
}
catch (error) {
  // Settings and the data folder are the operator's to fix: the message says what, not a stack.
  console.error(`[server] could not start: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}

try {
  const address = await app.listen({ host: config.host, port: config.port })
  // The address goes last, below the start-up lines, where it stays in view.
  await app.startupWork()
  const log = app.log as typeof app.log & { flush?: (done: () => void) => void }
  await new Promise<void>(resolve => (log.flush === undefined ? resolve() : log.flush(() => resolve())))
  console.log(`知语匣 is serving at ${config.publicUrl ?? address}`)
}
catch (error) {
  app.log.error({ err: error }, '[server] could not start')
  process.exit(1)
}
