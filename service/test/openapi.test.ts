/*
 * Fetches /api/openapi.json from one app built on a temporary data directory and holds it against
 * two other sources: the contract's endpoints and the routes the app has registered. beforeAll
 * stores the parsed reply in a variable that the tests then read without changing. The last test
 * writes that document into the same directory and runs the Redocly linter on it, so the directory
 * has to outlive the tests and is removed after the app has closed.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../contract'
import { buildApp } from '../src/app'
import { CAR_PICTURE_ROUTE } from '../src/routes/car-pictures'
import { NEWS_PICTURE_ROUTE } from '../src/routes/news-pictures'
import { PICTURE_ROUTE } from '../src/routes/uploaded-files'

interface Operation {
  summary?: string
  operationId?: string
  security?: unknown[]
  parameters?: { in: string; name: string }[]
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown>; required?: string[] } }> }
  responses: Record<string, unknown>
}
type Document = { servers: { url: string }[]; paths: Record<string, Record<string, Operation>> }

/**
 * Transports 'document' and 'events' are read with GET; any other one, 'upload' included, is a
 * POST.
 */
const methodOf = (transport: string) => (transport === 'document' || transport === 'events' ? 'GET' : 'POST')

describe('the OpenAPI document', () => {
  let dataDir: string
  let app: FastifyInstance
  let document: Document

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qelmar-openapi-'))
    app = await buildApp({ dataDir, scryptN: 2 ** 10 })
    const reply = await app.inject({ method: 'GET', url: '/api/openapi.json' })
    expect(reply.statusCode).toBe(200)
    document = reply.json()
  })
  afterAll(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // A function rather than a constant, because the document is not there until beforeAll has run.
  // Entries look like "POST /some/path", the same form the contract and the route index are
  // brought into before comparing.
  const operations = () =>
    Object.entries(document.paths).flatMap(([path, byMethod]) => Object.keys(byMethod).map((method) => `${method.toUpperCase()} ${path}`))

  it("lists exactly the contract's paths, relative to the base address", () => {
    const contractPaths = Object.entries(endpoints).map(([path, definition]) => `${methodOf(definition.transport)} /${path}`)
    expect(document.servers).toEqual([{ url: '/api' }])
    expect(operations().sort()).toEqual(contractPaths.sort())
  })

  it('lists exactly the routes the service registers under /api, beside the document and the pictures', () => {
    // Route entries read "GET /api/…", so the leading space ties each pattern to the start of the
    // path as well as its end.
    const notServicePaths = [' /api/openapi.json', ` /api${PICTURE_ROUTE}`, ` /api${NEWS_PICTURE_ROUTE}`, ` /api${CAR_PICTURE_ROUTE}`]
    // HEAD entries are dropped because Fastify adds them beside GET routes, and the document does
    // not list them. Cutting the prefix turns "POST /api/x" into "POST /x", as the document writes
    // its paths relative to /api.
    const served = app.routeIndex
      .filter((route) => route.includes(' /api/') && !route.startsWith('HEAD ') && !notServicePaths.some((path) => route.endsWith(path)))
      .map((route) => route.replace(' /api/', ' /'))
    expect(served.sort()).toEqual(operations().sort())
  })

  // The cases come from the imported contract, since it.each needs its table while tests are
  // collected, before the document has been fetched.
  it.each(Object.entries(endpoints))('describes %s: summary, fields, headers, reply and sign-in', (path, definition) => {
    const operation = Object.values(document.paths[`/${path}`])[0]
    expect(operation.summary).toBe(definition.summary)
    expect(operation.security).toEqual(definition.signedIn ? [{ token: [] }] : [])
    expect(operation.operationId).toMatch(/^[A-Za-z][A-Za-z0-9_]*$/)
    expect(operation.responses['200']).toBeDefined()
    // A 'document' endpoint gets no check of its fields or headers; the common checks above are
    // enough for it.
    if (definition.transport === 'document') return
    if (definition.transport === 'events') {
      // a GET: the fields are query parameters, the reply an event stream or, refused, an envelope
      const query = (operation.parameters ?? []).filter((parameter) => parameter.in === 'query').map(({ name }) => name)
      expect(query.sort()).toEqual(Object.keys(definition.body.properties).sort())
      expect(Object.keys((operation.responses['200'] as { content: object }).content).sort()).toEqual(['application/json', 'text/event-stream'])
      return
    }
    const upload = definition.transport === 'upload'
    const form = operation.requestBody?.content[upload ? 'multipart/form-data' : 'application/x-www-form-urlencoded'].schema
    // Compared unsorted, so order counts: the body fields as the contract lists them, then the
    // file fields.
    expect(Object.keys(form?.properties ?? {})).toEqual([...Object.keys(definition.body.properties), ...definition.fileFields])
    // A missing list of required fields counts as an empty one on both sides.
    expect(form?.required ?? []).toEqual(definition.body.required ?? [])
    const headers = (operation.parameters ?? []).filter((parameter) => parameter.in === 'header').map(({ name }) => name)
    expect(headers).toEqual(Object.keys(definition.headers.properties))
  })

  it('names the token header as the way a signed-in path is authorised', () => {
    expect(JSON.parse(JSON.stringify(document))).toMatchObject({
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
    })
  })

  it('gives every operation an id of its own', () => {
    const ids = Object.values(document.paths).flatMap((byMethod) => Object.values(byMethod).map((operation) => operation.operationId))
    // Two operations sharing an id make the set smaller than the list. A single missing id would
    // still count as one value here, but the per-path test already demands a well-formed id.
    expect(new Set(ids).size).toBe(operations().length)
  })

  it("passes Redocly's recommended lint without a warning", async () => {
    const file = join(dataDir, 'openapi.json')
    writeFileSync(file, JSON.stringify(document))
    // The linter exits non-zero when it finds errors, which rejects the promise. The rejected
    // error carries stdout too, so catching and returning it lets the report be read either way.
    // The config path is relative, so the working directory must be the one holding redocly.yaml.
    const { stdout } = await promisify(execFile)(
      'npx',
      ['redocly', 'lint', file, '--config', 'redocly.yaml', '--format', 'json'],
      { env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' } },
    ).catch((error: { stdout: string }) => error)
    const report = JSON.parse(stdout) as { totals: { errors: number; warnings: number }; problems: { ruleId: string; message: string }[] }
    // Checked before the totals, so that a failure prints the rules and messages and not just a
    // number.
    expect(report.problems.map(({ ruleId, message }) => `${ruleId}: ${message}`)).toEqual([])
    expect(report.totals).toMatchObject({ errors: 0, warnings: 0 })
  })
})
