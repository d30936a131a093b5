/*
 * Checks what registerGroup puts around a handler, using two made-up paths on a running service. A
 * request to a signed-in path has its token checked before its fields, then the handler runs, and
 * its result is cut down to the reply schema or sent as JSON text. The handlers return
 * deliberately wrong or excessive data, so that the layer between them and the client is what the
 * tests measure.
 */
import Type from 'typebox'
import { describe, expect, it } from 'vitest'
import { endpoint, Text } from '../../contract/endpoint'
import { registerGroup } from '../src/contract/register'
import { signedInUser } from '../src/plugins/auth'
import { DEMO_PASSWORD, signIn, startService, type TestService } from './helpers'

const Car = Type.Object({ cars_id: Type.String(), sale_money: Type.Number() })

/** A small group of paths as a later module of the contract would write them. */
const fixture = {
  'fixture/profile': endpoint({
    summary: 'a signed-in path',
    signedIn: true,
    body: Type.Object({ note: Text() }),
    data: Type.Object({ mobile: Type.String() }),
  }),
  'fixture/cars': endpoint({
    summary: 'a JSON-text path',
    body: Type.Object({ currentPage: Text() }),
    data: Type.Object({ rows: Type.Array(Car) }),
    dataAsJsonText: true,
  }),
}

type CarRow = { cars_id: string; sale_money: number }

/**
 * Takes rows as unknown so that a test can hand over rows that break the schema; the cast in the
 * handler keeps the type checker from refusing them. The options go to startService unchanged, and
 * leaving out checkReplies keeps its default.
 */
async function serviceWithFixture(rows: unknown[], options: { checkReplies?: boolean } = {}): Promise<TestService> {
  const service = await startService(options)
  await service.app.register(
    async (api) =>
      registerGroup(api, fixture, {
        // more than the schema declares: the digest must never reach the client
        'fixture/profile': async (request) =>
          ({ mobile: signedInUser(request).mobile, password_hash: 'scrypt$1024$8$1$c2FsdA==$aGFzaA==' }) as { mobile: string },
        'fixture/cars': async () => ({ rows: rows as CarRow[] }),
      }),
    { prefix: '/api' },
  )
  return service
}

const CAR = { cars_id: '7', sale_money: 1280000 }

describe('routes from the contract', () => {
  it('sends only the fields of the reply schema', async () => {
    const service = await serviceWithFixture([])
    const { token, user_id } = await signIn(service, '13800000001', DEMO_PASSWORD)
    const reply = await service.post('fixture/profile', { user_id, note: 'x' }, { token })
    // toEqual fails on an extra key, so this proves that the password_hash returned by the handler
    // was dropped.
    expect(reply).toEqual({ code: 200, msg: '成功', data: { mobile: '13800000001' } })
  })

  // The first case lacks both the token and the required note. If fields were checked first it
  // would get a complaint about the form instead of 202.
  it.each([
    ['no token, and the fields missing too', {}, {}],
    ['an unknown token', { note: 'x' }, { token: 'no-such-token' }],
  ])('answers a signed-in path with 202 before looking at its fields: %s', async (_case, form, headers) => {
    const service = await serviceWithFixture([])
    expect(await service.post('fixture/profile', form, headers)).toEqual({ code: 202, msg: '登录已失效，请重新登录', data: null })
  })

  it("refuses a signed-in path that names another user's user_id", async () => {
    const service = await serviceWithFixture([])
    const { token } = await signIn(service, '13800000001', DEMO_PASSWORD)
    // The token is valid but belongs to another account than user_id 10002. A valid token alone is
    // not enough; it has to match the user the form names.
    const reply = await service.post('fixture/profile', { user_id: '10002', note: 'x' }, { token })
    expect(reply.code).toBe(202)
  })

  it('carries a JSON-text path as the JSON text of its decoded data', async () => {
    const service = await serviceWithFixture([CAR])
    const reply = await service.post<string>('fixture/cars', { currentPage: '1' })
    expect(reply.code).toBe(200)
    // data arrives as a string here, so it needs a parse of its own after the reply has been read.
    expect(JSON.parse(reply.data)).toEqual({ rows: [CAR] })
  })

  it('fails a reply whose decoded JSON text does not match, when replies are checked', async () => {
    // The types are swapped against the schema: the id is a number and the price is text.
    const wrongRow = { cars_id: 7, sale_money: '1280000' }
    const unchecked = await serviceWithFixture([wrongRow], { checkReplies: false })
    // With checking off, the mismatched row goes out as a success, which shows that the failure
    // below comes from the check and not from the encoding.
    expect((await unchecked.post('fixture/cars', { currentPage: '1' })).code).toBe(200)

    const checked = await serviceWithFixture([wrongRow])
    const reply = await checked.post('fixture/cars', { currentPage: '1' })
    expect(reply.code).toBe(500)
    // The path in the message leads into the decoded data, to the first row's cars_id. Checking
    // the outer reply alone would see just a string and miss it.
    expect(reply.msg).toMatch(/data \(decoded\) \/rows\/0\/cars_id/)
  })
})
