/*
 * Pins down how the service answers requests it cannot serve: under /api the HTTP status stays 200
 * and the failure travels in a `{ code, msg, data }` body, while a path outside /api gets a real
 * 404. Each case starts its own service and injects the raw request, because the helper's `post`
 * only sends url-encoded forms.
 */
import { describe, expect, it } from 'vitest'
import { startService } from './helpers'

const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('replies are envelopes with HTTP 200', () => {
  it.each([
    ['an unknown POST path', 'POST', '/api/lumaq/noSuchThing'],
    ['an unknown GET path', 'GET', '/api/customer/list'],
    ['a known path with the wrong method', 'GET', '/api/lumaq/sendSMS'],
    ['a missing document', 'GET', '/api/upload/file/NOPE.pdf'],
  ])('%s → 404', async (_case, method, url) => {
    const service = await startService()
    const reply = await service.app.inject({ method: method as 'GET' | 'POST', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it.each([
    ['no body', 'lumaq/sendSMS', undefined, {}, 400, '缺少参数：phoneNum'],
    ['a missing field', 'lumaq/queryByUserInfoByPass', 'mobile=13800000001', form, 400, '缺少参数：password'],
    ['a repeated field', 'lumaq/sendSMS', 'phoneNum=13800000001&phoneNum=13800000002', form, 400, '参数格式有误：phoneNum'],
    ['broken JSON', 'lumaq/sendSMS', '{"phoneNum":', { 'content-type': 'application/json' }, 400, '请求参数有误'],
    ['an unsupported content type', 'lumaq/sendSMS', '<phoneNum/>', { 'content-type': 'application/xml' }, 415, '不支持的请求格式'],
  ])('%s → %i', async (_case, path, payload, headers, code, msg) => {
    const service = await startService()
    const reply = await service.app.inject({ method: 'POST', url: `/api/${path}`, payload, headers })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code, msg, data: null })
  })

  it('hides what went wrong in an unexpected error', async () => {
    const service = await startService({
      smsSender: {
        send() {
          throw new Error('gateway at /srv/secret refused key abc123')
        },
      },
    })
    const reply = await service.app.inject({ method: 'POST', url: '/api/lumaq/sendSMS', payload: 'phoneNum=13900000051', headers: form })
    expect(reply.statusCode).toBe(200)
    // Compares the raw body, not parsed JSON, so an extra field carrying the thrown text, such as
    // the path or the key, would fail the test.
    expect(reply.body).toBe(JSON.stringify({ code: 500, msg: '服务器繁忙，请稍后重试', data: null }))
  })

  it('answers an unknown path outside /api with a plain 404', async () => {
    const service = await startService()
    // Only the status is checked here; the envelope rule ends at /api.
    expect((await service.app.inject({ method: 'GET', url: '/no-such-page' })).statusCode).toBe(404)
  })
})
