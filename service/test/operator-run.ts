import { commands } from '../src/operator/commands'
import { runOperator } from '../src/operator/run'
import type { TestService } from './helpers'

/** Runs `npm run operator -- …argv` on the service's database, as a separate process would; its exit code and output. */
export async function operator(service: TestService, ...argv: string[]) {
  const out: string[] = []
  const errors: string[] = []
  const config = { dataDir: service.dataDir, databaseUrl: service.databaseUrl }
  const code = await runOperator(argv, config, commands, (line) => out.push(line), (line) => errors.push(line))
  return { code, out, errors }
}
