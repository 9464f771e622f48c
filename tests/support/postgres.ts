// A throwaway PostgreSQL for tests and benchmarks: a cluster made in a temporary folder, run
// on a loopback port with a random password, and removed when stopped. PostgreSQL refuses to
// run as root, so under root it runs as the `postgres` user. Without PostgreSQL installed it
// fails with a message that says how to install it, so its tests fail rather than vanish.
import type { ChildProcess } from 'node:child_process'
import { execFileSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import postgres from 'postgres'

export interface ThrowawayPostgres {
  /** Address of the cluster's `postgres` database, with the password. */
  url: string
  /** A new, empty database, and its address. */
  createDatabase: () => Promise<string>
  stop: () => Promise<void>
}

const INSTALL_HINT = 'install it with: apt-get install -y postgresql'

function programFolder(): string {
  const candidates: string[] = []
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim())
  }
  catch {
    // pg_config comes with some packages only.
  }
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter(name => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a))
    candidates.push(...versions.map(version => join(debian, version, 'bin')))
  }
  const found = candidates.find(folder => existsSync(join(folder, 'initdb')) && existsSync(join(folder, 'postgres')))
  if (found === undefined)
    throw new Error(`PostgreSQL is not installed (no initdb and postgres programs were found); the PostgreSQL tests need it: ${INSTALL_HINT}`)
  return found
}

/** Root runs the cluster as the `postgres` user, which the Debian package creates. */
function clusterUser(): { uid: number, gid: number } | null {
  if (process.getuid?.() !== 0)
    return null
  try {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim())
    return { uid: id('-u'), gid: id('-g') }
  }
  catch {
    throw new Error(`PostgreSQL cannot run as root and there is no postgres user; ${INSTALL_HINT}`)
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address !== null ? done(address.port) : fail(new Error('no free port'))))
    })
  })
}

function run(program: string, args: string[], user: { uid: number, gid: number } | null): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { PATH: process.env.PATH, LC_ALL: 'C' }, ...user })
    let output = ''
    child.stdout.on('data', (chunk) => {
      output += chunk
    })
    child.stderr.on('data', (chunk) => {
      output += chunk
    })
    child.once('error', fail)
    child.once('exit', code => (code === 0 ? done() : fail(new Error(`${program} failed (${code}): ${output.trim()}`))))
  })
}

function serve(program: string, args: string[], user: { uid: number, gid: number } | null): Promise<ChildProcess> {
  return new Promise((done, fail) => {
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { PATH: process.env.PATH, LC_ALL: 'C' }, ...user })
    let output = ''
    const listen = (chunk: Buffer) => {
      output += chunk
      if (output.includes('database system is ready to accept connections'))
        done(child)
    }
    child.stdout!.on('data', listen)
    child.stderr!.on('data', listen)
    child.once('error', fail)
    child.once('exit', code => fail(new Error(`postgres stopped (${code}): ${output.trim()}`)))
  })
}

export async function startPostgres(): Promise<ThrowawayPostgres> {
  const bin = programFolder()
  const user = clusterUser()
  const folder = mkdtempSync(join(tmpdir(), 'zhiyuxia-pg-'))
  let server: ChildProcess | null = null
  // A test process that ends without stopping it must not leave the cluster running.
  const killOnExit = () => server?.kill('SIGKILL')
  try {
    const password = randomBytes(18).toString('base64url')
    const passwordFile = join(folder, 'password')
    writeFileSync(passwordFile, password, { mode: 0o600 })
    if (user !== null) {
      chownSync(folder, user.uid, user.gid)
      chownSync(passwordFile, user.uid, user.gid)
    }
    const data = join(folder, 'data')
    await run(join(bin, 'initdb'), ['-D', data, '-U', 'zhiyuxia', `--pwfile=${passwordFile}`, '--auth=scram-sha-256', '--encoding=UTF8', '--locale=C', '--no-sync'], user)
    const port = await freePort()
    // Durability is of no use to a cluster that is thrown away.
    server = await serve(join(bin, 'postgres'), ['-D', data, '-k', folder, '-p', String(port), '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=300'], user)
    process.once('exit', killOnExit)
    const url = `postgres://zhiyuxia:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`
    const admin = postgres(url, { max: 1, onnotice: () => {} })
    let databases = 0
    const running = server
    return {
      url,
      async createDatabase() {
        databases += 1
        const name = `store_${process.pid}_${databases}`
        await admin.unsafe(`CREATE DATABASE ${name}`)
        return `postgres://zhiyuxia:${encodeURIComponent(password)}@127.0.0.1:${port}/${name}`
      },
      async stop() {
        await admin.end({ timeout: 5 })
        process.removeListener('exit', killOnExit)
        // SIGINT is the fast shutdown: sessions are ended and nothing is kept.
        const stopped = new Promise(done => running.once('exit', done))
        running.kill('SIGINT')
        await stopped
        rmSync(folder, { recursive: true, force: true })
      },
    }
  }
  catch (error) {
    server?.kill('SIGKILL')
    process.removeListener('exit', killOnExit)
    rmSync(folder, { recursive: true, force: true })
    throw error
  }
}
