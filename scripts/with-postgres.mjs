#!/usr/bin/env node
// Runs a command against a throw-away PostgreSQL cluster: initdb in a temporary folder, a free port on
// 127.0.0.1, the command with TEST_DATABASE_URL set, then the cluster is stopped and removed.
// Without server binaries (Debian: apt-get install postgresql) it prints a notice and runs nothing.
// Usage: node scripts/with-postgres.mjs <command> [args…]
import { spawn, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const command = process.argv.slice(2)
if (command.length === 0) {
  console.error('usage: with-postgres <command> [args…]')
  process.exit(2)
}

/**
 * Setting PG_BIN replaces the Debian search instead of adding to it. A folder counts only if it
 * holds both initdb and postgres; otherwise the result is undefined, which main turns into a
 * notice and exit code 0.
 */
function serverBinDir() {
  const candidates = process.env.PG_BIN ? [process.env.PG_BIN] : debianBinDirs()
  return candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres')))
}

/** Debian keeps each major version's server programs out of PATH; newest first. */
function debianBinDirs() {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return []
  // Compared as numbers, 16 comes before 9; compared as text, 9 would win.
  return readdirSync(root)
    .filter((version) => /^\d+$/.test(version))
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(root, version, 'bin'))
}

/** PostgreSQL refuses to run as root; then the cluster belongs to the `postgres` account. */
function serverAccount() {
  // Where getuid does not exist, or the user is not root, the empty object spread into the spawn
  // options keeps the current user.
  if (process.getuid?.() !== 0) return {}
  const entry = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'))
    .find((fields) => fields[0] === 'postgres')
  if (!entry) throw new Error('running as root, but there is no "postgres" account to run the server as')
  return { uid: Number(entry[2]), gid: Number(entry[3]) }
}

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the probe server has
 * closed, so PostgreSQL can bind that port.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

async function main() {
  const bin = serverBinDir()
  if (!bin) {
    console.log('with-postgres: no PostgreSQL server binaries found (Debian: apt-get install postgresql); skipping the PostgreSQL run.')
    return 0
  }
  const account = serverAccount()
  const folder = mkdtempSync(join(tmpdir(), 'qelmar-pg-'))
  // mkdtemp makes a folder only its owner can enter, so initdb, running as postgres, could not
  // write to one owned by root.
  if (account.uid !== undefined) chownSync(folder, account.uid, account.gid)
  const data = join(folder, 'data')
  let server
  // SIGINT is PostgreSQL's fast shutdown, which disconnects clients instead of waiting for them.
  // The folder goes only after the exit, since the server keeps its data and socket there.
  const stop = async () => {
    if (server && server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve))
      server.kill('SIGINT')
      await exited
    }
    rmSync(folder, { recursive: true, force: true })
  }
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void stop().then(() => process.exit(130)))

  try {
    const init = spawnSync(
      join(bin, 'initdb'),
      ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync', '--no-instructions'],
      { ...account, cwd: folder, encoding: 'utf8' },
    )
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`)

    const port = await freePort()
    // a cluster that is thrown away afterwards needs no durability
    const settings = ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off', 'max_connections=300']
    server = spawn(
      join(bin, 'postgres'),
      ['-D', data, '-p', String(port), '-k', folder, '-c', 'listen_addresses=127.0.0.1', ...settings.flatMap((s) => ['-c', s])],
      { ...account, cwd: folder, stdio: ['ignore', 'ignore', 'pipe'] },
    )
    let log = ''
    // Reading the pipe keeps the server from blocking on a full one; the last 4000 characters are
    // kept for the start-up error.
    server.stderr.on('data', (chunk) => (log = (log + chunk).slice(-4000)))

    const ready = () =>
      spawnSync(join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-q']).status === 0
    const deadline = Date.now() + 30_000
    // Asks about every 100 ms for up to 30 s, and gives up early if the server has already exited.
    while (!ready()) {
      if (server.exitCode !== null || Date.now() > deadline) throw new Error(`PostgreSQL did not start:\n${log}`)
      await sleep(100)
    }

    const url = `postgres://postgres@127.0.0.1:${port}/postgres`
    console.log(`with-postgres: PostgreSQL from ${bin} on port ${port}`)
    const run = spawn(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: url },
    })
    // The await holds back the finally block, which would otherwise stop the server while the
    // command still runs. An exit code of 3 is passed on as 3; a command ended by a signal has a
    // null code and gives 1.
    return await new Promise((resolve) => run.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))))
  } finally {
    await stop()
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`with-postgres: ${error.message}`)
    process.exit(1)
  },
)
