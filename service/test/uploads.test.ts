import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CERTIFIED_PHONE, DEMO_PASSWORD, PLAIN_PHONE, signIn, startService, type TestService } from './helpers'
import { startTestService } from '../../test-support/service'
import { upload, type FilePart } from './multipart'

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url))
const PNG = fixture('tiny.png')
const JPEG = fixture('tiny.jpg')
const MAX_BYTES = 5 * 1024 * 1024

const picture = (field: string, bytes: Buffer, filename = 'photo.png', type = 'image/png'): FilePart => ({ field, filename, type, bytes })
const company = { entprise_name: '杭州远帆汽车贸易有限公司', legal_name: '李远帆', credit_code: '91330100MA2B3C4D5E', entprise_addr: '杭州市滨江区江南大道100号' }

interface UserRecord {
  user_id: string
  token: string
  avator: string | null
  prove_status: number
  ent_license: string
  entprise_name: string
}

const storedFiles = (service: TestService) => readdirSync(join(service.dataDir, 'uploads', 'user'))

async function signedIn(mobile = PLAIN_PHONE) {
  const service = await startService()
  const user = await signIn(service, mobile, DEMO_PASSWORD)
  const send = (fields: { [name: string]: string }, files: FilePart[]) =>
    upload<UserRecord>(service, 'lumaq/addSQInfo', { user_id: user.user_id, ...fields }, files, { token: user.token })
  return { service, user, send }
}

async function served(service: TestService, path: string) {
  return service.app.inject({ method: 'GET', url: `/api/${path}` })
}

describe('avatar upload ("userHeader")', () => {
  it.each([
    ['a png', PNG, 'a.png', 'image/png', 'png'],
    // the content decides, not the name or the declared type
    ['a jpeg named .png', JPEG, 'b.png', 'application/octet-stream', 'jpg'],
  ])('stores %s under a name of its own and serves it back with its type', async (_, bytes, filename, type, extension) => {
    const { service, user, send } = await signedIn()
    const reply = await send({}, [picture('userHeader', bytes, filename, type)])
    expect(reply).toMatchObject({ code: 200, data: { user_id: user.user_id, token: user.token, prove_status: 0 } })
    expect(reply.data.avator).toMatch(new RegExp(`^upload/user/[0-9a-f]{32}\\.${extension}$`))

    const file = await served(service, reply.data.avator!)
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe(extension === 'png' ? 'image/png' : 'image/jpeg')
    expect(file.rawPayload.equals(bytes)).toBe(true)
    // the next sign-in carries it too
    expect((await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)) as unknown).toMatchObject({ avator: reply.data.avator })
  })

  it('replaces the earlier picture, which is removed', async () => {
    const { service, send } = await signedIn()
    const first = await send({}, [picture('userHeader', PNG)])
    const second = await send({}, [picture('userHeader', JPEG)])
    expect(second.data.avator).not.toBe(first.data.avator)
    expect(storedFiles(service)).toEqual([second.data.avator!.split('/').pop()])
    expect((await served(service, first.data.avator!)).statusCode).toBe(404)
  })
})

describe('refused uploads store nothing', () => {
  const text = Buffer.from('not a picture at all\n')
  it.each([
    ['a text file renamed .png', [picture('userHeader', text, 'notes.png')], '请上传 png 或 jpg 格式的图片'],
    ['a picture over 5 MB', [picture('userHeader', Buffer.concat([PNG, Buffer.alloc(MAX_BYTES)]))], '图片不能超过5MB'],
    ['no file', [], '请选择要上传的图片'],
    ['two files', [picture('userHeader', PNG), picture('userHeader', JPEG, 'b.jpg', 'image/jpeg')], '一次只能上传一张图片'],
    ['a file under another field', [picture('avatar', PNG)], '参数格式有误：avatar'],
  ])('%s', async (_, files, msg) => {
    const { service, send } = await signedIn()
    expect(await send({}, files)).toMatchObject({ code: 201, msg, data: null })
    expect(storedFiles(service)).toEqual([])
    expect(await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)).toMatchObject({ avator: null })
  })

  it('without a token, with another account, without a multipart body or with one cut short', async () => {
    const { service, user, send } = await signedIn()
    const other = await signIn(service, CERTIFIED_PHONE, DEMO_PASSWORD)
    const file = [picture('userHeader', PNG)]
    expect(await upload(service, 'lumaq/addSQInfo', { user_id: user.user_id }, file)).toMatchObject({ code: 202, msg: '登录已失效，请重新登录' })
    expect(await upload(service, 'lumaq/addSQInfo', { user_id: other.user_id }, file, { token: user.token })).toMatchObject({ code: 202 })
    expect(await send({ user_id: other.user_id }, file)).toMatchObject({ code: 202 })
    const form = await service.post('lumaq/addSQInfo', { user_id: user.user_id }, { token: user.token })
    expect(form).toMatchObject({ code: 415, msg: '不支持的请求格式' })
    const cut = await service.app.inject({
      method: 'POST',
      url: '/api/lumaq/addSQInfo',
      payload: '--b\r\nContent-Disposition: form-data; name="userHeader"; filename="a.png"\r\n\r\n\x89PNG',
      headers: { 'content-type': 'multipart/form-data; boundary=b', token: user.token },
    })
    expect(cut.json()).toMatchObject({ code: 201, msg: '上传内容有误，请重新选择图片' })
    expect(storedFiles(service)).toEqual([])
    expect(await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)).toMatchObject({ avator: null })
    expect(await signIn(service, CERTIFIED_PHONE, DEMO_PASSWORD)).toMatchObject({ avator: null })
  })
})

describe('certification upload ("file" with the company fields)', () => {
  it('stores the licence and the fields and puts the account under review', async () => {
    const { service, send } = await signedIn()
    const reply = await send(company, [picture('file', JPEG, 'licence.jpg', 'image/jpeg')])
    expect(reply).toMatchObject({ code: 200, data: { ...company, prove_status: 2, avator: null } })
    expect(reply.data.ent_license).toMatch(/^upload\/user\/[0-9a-f]{32}\.jpg$/)
    expect((await served(service, reply.data.ent_license)).headers['content-type']).toBe('image/jpeg')

    // a second request while under review changes nothing
    const again = await send({ ...company, entprise_name: '另一家公司' }, [picture('file', PNG)])
    expect(again).toMatchObject({ code: 201, msg: '企业认证审核中，请勿重复提交' })
    expect(storedFiles(service)).toHaveLength(1)
    expect(await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)).toMatchObject({ entprise_name: company.entprise_name })
  })

  it.each([
    [{ ...company, entprise_name: '' }, '请输入公司名称'],
    [{ ...company, legal_name: '  ' }, '请输入法人姓名'],
    [{ entprise_name: 'A', legal_name: 'B', entprise_addr: 'D' }, '请输入统一社会信用代码'],
    [{ ...company, entprise_addr: '' }, '请输入公司地址'],
    [{ ...company, entprise_addr: '路'.repeat(201) }, '公司地址不能超过200个字'],
  ])('refuses %j: %s', async (fields, msg) => {
    const { service, send } = await signedIn()
    expect(await send(fields, [picture('file', PNG)])).toMatchObject({ code: expect.any(Number), msg })
    expect(storedFiles(service)).toEqual([])
    expect(await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)).toMatchObject({ prove_status: 0, entprise_name: '' })
  })

  it('refuses a certified account', async () => {
    const { service, send } = await signedIn(CERTIFIED_PHONE)
    expect(await send(company, [picture('file', PNG)])).toMatchObject({ code: 201, msg: '企业已认证，如需修改请联系客服' })
    expect(storedFiles(service)).toEqual([])
  })
})

describe('over a real connection', () => {
  it('a picture far over the limit gets the refusal as its reply, not a cut connection', async () => {
    const service = await startTestService({ listen: true })
    try {
      const post = (path: string, body: FormData | URLSearchParams, headers: Record<string, string> = {}) =>
        fetch(`${service.baseUrl}api/${path}`, { method: 'POST', headers, body }).then((reply) => reply.json())
      const { data: user } = await post('lumaq/queryByUserInfoByPass', new URLSearchParams({ mobile: PLAIN_PHONE, password: DEMO_PASSWORD }))
      const form = new FormData()
      form.append('user_id', user.user_id)
      form.append('userHeader', new Blob([PNG, Buffer.alloc(3 * MAX_BYTES)]), 'big.png')
      expect(await post('lumaq/addSQInfo', form, { token: user.token })).toEqual({ code: 201, msg: '图片不能超过5MB', data: null })
    } finally {
      await service.close()
    }
  })
})
