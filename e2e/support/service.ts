import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { vi } from 'vitest'
import { buildApp, type SmsSender } from '../../service/src/app'

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
const clientDir = join(repoRoot, 'app', 'dist')

export const DEMO_PASSWORD = 'Qelmar2026'
export const CERTIFIED_PHONE = '13800000001'
export const PLAIN_PHONE = '13800000002'

export interface RunningService {
  /** http://127.0.0.1:<port>/ */
  baseUrl: string
  /** Every SMS the service sent, oldest first: what the user reads on the phone. */
  inbox: { phone: string; code: string }[]
  /** The latest code sent to this phone, waiting a little for it to arrive. */
  codeFor(phone: string): Promise<string>
  close(): Promise<void>
}

/** The reference service on a fresh data directory, serving the built client, with an SMS inbox. */
export async function startService(): Promise<RunningService> {
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('the client is not built: run `npm run build` first')
  const dataDir = mkdtempSync(join(tmpdir(), 'qelmar-e2e-'))
  const inbox: RunningService['inbox'] = []
  const smsSender: SmsSender = { send: (phone, code) => void inbox.push({ phone, code }) }
  const app = await buildApp({ dataDir, staticDir: clientDir, smsSender, scryptN: 2 ** 10, demoPassword: DEMO_PASSWORD })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return {
    baseUrl: `${address}/`,
    inbox,
    codeFor: (phone) =>
      vi.waitFor(
        () => {
          const sent = inbox.filter((entry) => entry.phone === phone).at(-1)
          if (!sent) throw new Error(`no SMS code was sent to ${phone}`)
          return sent.code
        },
        { timeout: 5_000, interval: 50 },
      ),
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
