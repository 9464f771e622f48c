// Starts the server with the settings of the environment and stops it cleanly on a signal.
import { buildServer } from './app.ts'
import { configFrom } from './config.ts'

const config = configFrom(process.env)
const app = await buildServer(config)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}

try {
  const address = await app.listen({ host: config.host, port: config.port })
  console.log(`知语匣 is serving at ${config.publicUrl ?? address}`)
}
catch (error) {
  app.log.error({ err: error }, '[server] could not start')
  process.exit(1)
}
