// The data folder holds e-mails, mobiles, password hashes and the code secret, so it is
// private to the server's user. A folder the server cannot write is refused at start with
// its name, rather than failing later on the first account request.
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

function reason(error: unknown): string {
  return (error as NodeJS.ErrnoException | null)?.code ?? (error instanceof Error ? error.message : String(error))
}

export function prepareDataFolder(folder: string): void {
  const advice = 'give it to the server\'s user or set ZHIYUXIA_DATA_DIR to a folder it can write'
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 })
  }
  catch (error) {
    throw new Error(`the data folder ${folder} cannot be created (${reason(error)}); ${advice}`)
  }
  const probe = join(folder, `.write-check-${process.pid}`)
  try {
    writeFileSync(probe, '', { mode: 0o600 })
    rmSync(probe, { force: true })
    chmodSync(folder, 0o700)
  }
  catch (error) {
    throw new Error(`the data folder ${folder} is not writable (${reason(error)}); ${advice}`)
  }
}
