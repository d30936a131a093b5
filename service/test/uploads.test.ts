/*
 * Follows a picture from the multipart request to the stored file and back out through its URL,
 * for avatars and for company licences. An upload is written to an incoming folder while it
 * arrives, checked by content, size and pixel dimensions, then stored under a new random name that
 * the account refers to. Tests look at three places after an upload: the reply, the account's
 * record and the stored pictures, so that a refusal is shown to leave no trace. Later groups send
 * bodies in pieces, race many uploads against each other, and restart the service to see which
 * leftovers are swept away.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { CERTIFIED_PHONE, DEMO_PASSWORD, MINUTE, PLAIN_PHONE, signIn, startService, storedPictures, type TestService } from './helpers'
import { startTestService } from '../../test-support/service'
import { fixture, multipartBody, TINY_PNG, upload, type FilePart } from './multipart'
import type { Envelope } from '../src/envelope'

const PNG = TINY_PNG
const JPEG = fixture('tiny.jpg')
const MAX_BYTES = 5 * 1024 * 1024

/**
 * The defaults declare a PNG whatever the bytes are, so a test that passes JPEG without overriding
 * them also relies on the content deciding the type.
 */
const picture = (field: string, bytes: Buffer, filename = 'photo.png', type = 'image/png'): FilePart => ({ field, filename, type, bytes })
/**
 * A complete set of certification fields under their request names, so it can be spread into a
 * request, spoiled one field at a time, and compared with the reply.
 */
const company = { entprise_name: '杭州远帆汽车贸易有限公司', legal_name: '李远帆', credit_code: '91330100MA2B3C4D5E', entprise_addr: '杭州市滨江区江南大道100号' }

interface UserRecord {
  user_id: string
  token: string
  avator: string | null
  prove_status: number
  ent_license: string
  entprise_name: string
}

const onPostgres = !!process.env.TEST_DATABASE_URL
const userDir = (service: TestService) => join(service.dataDir, 'uploads', 'user')

/** A stored picture no upload made (left by a crash, say), made `age` ms ago by the machine's clock. */
async function plantPicture(service: TestService, name: string, age: number): Promise<void> {
  const madeAt = Date.now() - age
  // On PostgreSQL pictures are kept in the database and the age is a column value; otherwise they
  // are files and the age is the modification time.
  if (service.app.dialect === 'postgres') return service.app.repos.uploadedPictures.add(name, 'png', PNG, madeAt)
  writeFileSync(join(userDir(service), name), PNG)
  // Writing the file stamps it with the present time, so the wanted age has to be set afterwards.
  utimesSync(join(userDir(service), name), new Date(madeAt), new Date(madeAt))
}

const incomingFiles = (service: TestService) => readdirSync(join(service.dataDir, 'uploads', 'incoming'))

async function signedIn(mobile = PLAIN_PHONE) {
  const service = await startService()
  const user = await signIn(service, mobile, DEMO_PASSWORD)
  // The test's fields are spread after user_id, so a test can replace the id with another
  // account's while the token stays the same.
  const send = (fields: { [name: string]: string }, files: FilePart[]) =>
    upload<UserRecord>(service, 'lumaq/addSQInfo', { user_id: user.user_id, ...fields }, files, { token: user.token })
  return { service, user, send }
}

/**
 * Takes the path just as the API returns it, such as upload/user/<name>.png, and puts /api/ in
 * front.
 */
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
    // The name is 32 hex digits and the extension follows the detected type, so nothing of the
    // client's file name gets into the path.
    expect(reply.data.avator).toMatch(new RegExp(`^upload/user/[0-9a-f]{32}\\.${extension}$`))

    const file = await served(service, reply.data.avator!)
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe(extension === 'png' ? 'image/png' : 'image/jpeg')
    // Without a width in the query the stored bytes come back unchanged, not encoded again.
    expect(file.rawPayload.equals(bytes)).toBe(true)
    // the next sign-in carries it too
    expect((await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)) as unknown).toMatchObject({ avator: reply.data.avator })
  })

  it('replaces the earlier picture, which is removed', async () => {
    const { service, send } = await signedIn()
    const first = await send({}, [picture('userHeader', PNG)])
    const second = await send({}, [picture('userHeader', JPEG)])
    expect(second.data.avator).not.toBe(first.data.avator)
    // The storage is compared as a whole: only the second file may be left, not merely a different
    // avatar path in the record.
    expect(await storedPictures(service)).toEqual([second.data.avator!.split('/').pop()])
    expect((await served(service, first.data.avator!)).statusCode).toBe(404)
  })
})

describe('uploaded pictures as served', () => {
  const WEBP_ONLY = 'image/webp,*/*'
  // At 1000 px wide, the picture leaves room for a smaller width to be asked for and for a larger
  // one that must not be met.
  const photo = () => sharp({ create: { width: 1000, height: 500, channels: 3, background: '#2060a0' } }).png().toBuffer()

  async function withAvatar() {
    const { service, send } = await signedIn()
    const bytes = await photo()
    const path = (await send({}, [picture('userHeader', bytes)])).data.avator!
    const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url: `/api/${url}`, headers })
    return { service, bytes, path, get }
  }

  it('as stored, or sized for the screen, kept by the phone only', async () => {
    const { bytes, path, get } = await withAvatar()
    // Each row holds query, Accept header, expected type and expected width. Asking for 400 gives
    // 480, so the width served may differ from the width asked for. The type follows the Accept
    // header: WebP where the phone names it, PNG otherwise.
    const cases = [
      ['', 'image/png,*/*', 'image/png', 1000],
      ['?w=400', 'image/png,*/*', 'image/png', 480],
      // never enlarged
      ['?w=1280', WEBP_ONLY, 'image/webp', 1000],
    ] as const
    for (const [query, accept, type, width] of cases) {
      const reply = await get(path + query, { accept })
      expect(reply.statusCode, query).toBe(200)
      expect(reply.headers['content-type']).toBe(type)
      expect((await sharp(reply.rawPayload).metadata()).width).toBe(width)
      // A year of caching (31,536,000 s) works because a replaced picture gets a new name, so the
      // bytes behind one path do not change. `private` keeps shared caches from storing it.
      expect(reply.headers['cache-control']).toBe('private, max-age=31536000, immutable')
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      // Sending the tag back with the same query and Accept header must give 304, for the sized
      // variants as well as the original.
      const again = await get(path + query, { accept, 'if-none-match': reply.headers.etag as string })
      expect(again.statusCode).toBe(304)
    }
    expect((await get(path)).rawPayload.equals(bytes)).toBe(true)
  })

  it('a name the store did not make, or one leading out of its folder, finds nothing', async () => {
    const { service, path, get } = await withAvatar()
    const name = path.split('/').pop()!
    // A real picture one level above the served folder: a path that got out would return an image,
    // and the check for a JSON reply would fail.
    writeFileSync(join(service.dataDir, 'uploads', 'secret.png'), PNG)
    // The link's name has the form the store uses, 32 characters and .png, so a check of the name
    // alone would let it through. It is made only where pictures are kept as files.
    if (service.app.dialect === 'sqlite') symlinkSync(join(service.dataDir, 'uploads', 'secret.png'), join(userDir(service), `${'9'.repeat(32)}.png`))
    // Besides paths with dots, plain or percent-encoded, the list has a well-formed name with no
    // file behind it and variants of the existing name: upper case, another extension, a
    // subfolder.
    const urls = [
      `upload/user/${'9'.repeat(32)}.png`,
      `upload/user/${'a'.repeat(32)}.png?w=320`,
      `upload/user/${name.toUpperCase()}`,
      `upload/user/${name.replace('.png', '.gif')}`,
      `upload/user/sub/${name}`,
      'upload/user/../secret.png',
      'upload/user/..%2Fsecret.png',
      'upload/user/%2e%2e%2fuploads%2fsecret.png',
      'upload/user/..%2F..%2Fqelmar.sqlite',
      'upload/user/',
    ]
    for (const url of urls) {
      // a path that leaves the folder is no route at all: the envelope's 404
      const reply = await get(url)
      expect(reply.headers['content-type'], url).toMatch(/^application\/json/)
      expect(reply.json(), url).toMatchObject({ code: 404 })
    }
  })
})

describe('refused uploads store nothing', () => {
  const text = Buffer.from('not a picture at all\n')
  // The oversized file starts with a real PNG, so its type passes and size is the only ground for
  // refusal. The last row is a good picture under a field name the service does not accept.
  it.each([
    ['a text file renamed .png', [picture('userHeader', text, 'notes.png')], '请上传 png 或 jpg 格式的图片'],
    ['a picture over 5 MB', [picture('userHeader', Buffer.concat([PNG, Buffer.alloc(MAX_BYTES)]))], '图片不能超过5MB'],
    ['no file', [], '请选择要上传的图片'],
    ['two files', [picture('userHeader', PNG), picture('userHeader', JPEG, 'b.jpg', 'image/jpeg')], '一次只能上传一张图片'],
    ['a file under another field', [picture('avatar', PNG)], '参数格式有误：avatar'],
  ])('%s', async (_, files, msg) => {
    const { service, send } = await signedIn()
    expect(await send({}, files)).toMatchObject({ code: 201, msg, data: null })
    // Both sides are checked, as a refusal could leave a file without an owner or an account
    // pointing at nothing.
    expect(await storedPictures(service)).toEqual([])
    expect(await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)).toMatchObject({ avator: null })
  })

  it('without a token, with another account, without a multipart body or with one cut short', async () => {
    const { service, user, send } = await signedIn()
    const other = await signIn(service, CERTIFIED_PHONE, DEMO_PASSWORD)
    const file = [picture('userHeader', PNG)]
    expect(await upload(service, 'lumaq/addSQInfo', { user_id: user.user_id }, file)).toMatchObject({ code: 202, msg: '登录已失效，请重新登录' })
    expect(await upload(service, 'lumaq/addSQInfo', { user_id: other.user_id }, file, { token: user.token })).toMatchObject({ code: 202 })
    expect(await send({ user_id: other.user_id }, file)).toMatchObject({ code: 202 })
    // An ordinary form post with a valid token, so the format is all that is wrong with it.
    const form = await service.post('lumaq/addSQInfo', { user_id: user.user_id }, { token: user.token })
    expect(form).toMatchObject({ code: 415, msg: '不支持的请求格式' })
    // The body stops inside the file part, with no closing --b-- boundary, as when a connection
    // drops half-way.
    const cut = await service.app.inject({
      method: 'POST',
      url: '/api/lumaq/addSQInfo',
      payload: '--b\r\nContent-Disposition: form-data; name="userHeader"; filename="a.png"\r\n\r\n\x89PNG',
      headers: { 'content-type': 'multipart/form-data; boundary=b', token: user.token },
    })
    expect(cut.json()).toMatchObject({ code: 201, msg: '上传内容有误，请重新选择图片' })
    expect(await storedPictures(service)).toEqual([])
    expect(await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)).toMatchObject({ avator: null })
    expect(await signIn(service, CERTIFIED_PHONE, DEMO_PASSWORD)).toMatchObject({ avator: null })
  })
})

describe('certification upload ("file" with the company fields)', () => {
  it('stores the licence and the fields and puts the account under review', async () => {
    const { service, send } = await signedIn()
    const reply = await send(company, [picture('file', JPEG, 'licence.jpg', 'image/jpeg')])
    // prove_status 2 means under review here. The avatar stays null, so the licence is kept apart
    // from the profile picture.
    expect(reply).toMatchObject({ code: 200, data: { ...company, prove_status: 2, avator: null } })
    expect(reply.data.ent_license).toMatch(/^upload\/user\/[0-9a-f]{32}\.jpg$/)
    expect((await served(service, reply.data.ent_license)).headers['content-type']).toBe('image/jpeg')

    // a second request while under review changes nothing
    const again = await send({ ...company, entprise_name: '另一家公司' }, [picture('file', PNG)])
    expect(again).toMatchObject({ code: 201, msg: '企业认证审核中，请勿重复提交' })
    // One picture left means the file sent with the refused request was removed and the licence
    // under review stayed.
    expect(await storedPictures(service)).toHaveLength(1)
    expect(await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)).toMatchObject({ entprise_name: company.entprise_name })
  })

  // The rows cover an empty field, one of spaces only, one left out altogether, and an address of
  // 201 characters, one over the limit.
  it.each([
    [{ ...company, entprise_name: '' }, '请输入公司名称'],
    [{ ...company, legal_name: '  ' }, '请输入法人姓名'],
    [{ entprise_name: 'A', legal_name: 'B', entprise_addr: 'D' }, '请输入统一社会信用代码'],
    [{ ...company, entprise_addr: '' }, '请输入公司地址'],
    [{ ...company, entprise_addr: '路'.repeat(201) }, '公司地址不能超过200个字'],
  ])('refuses %j: %s', async (fields, msg) => {
    const { service, send } = await signedIn()
    // The code may differ between these refusals, so only the message is fixed.
    expect(await send(fields, [picture('file', PNG)])).toMatchObject({ code: expect.any(Number), msg })
    expect(await storedPictures(service)).toEqual([])
    expect(await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)).toMatchObject({ prove_status: 0, entprise_name: '' })
  })

  it('refuses a certified account', async () => {
    const { service, send } = await signedIn(CERTIFIED_PHONE)
    expect(await send(company, [picture('file', PNG)])).toMatchObject({ code: 201, msg: '企业已认证，如需修改请联系客服' })
    expect(await storedPictures(service)).toEqual([])
  })
})

describe('over a real connection', () => {
  it('a picture far over the limit gets the refusal as its reply, not a cut connection', async () => {
    // A real port is needed: an injected request has no socket that could be cut while the body is
    // still being sent.
    const service = await startTestService({ listen: true })
    try {
      // No content type is set by hand. fetch derives it from the body, including the multipart
      // boundary, which the caller could not know.
      const post = (path: string, body: FormData | URLSearchParams, headers: Record<string, string> = {}) =>
        fetch(`${service.baseUrl}api/${path}`, { method: 'POST', headers, body }).then((reply) => reply.json())
      const { data: user } = await post('lumaq/queryByUserInfoByPass', new URLSearchParams({ mobile: PLAIN_PHONE, password: DEMO_PASSWORD }))
      const form = new FormData()
      form.append('user_id', user.user_id)
      // About 15 MB, three times the limit, so plenty is still on its way when the limit is
      // passed. If the service dropped the connection then, fetch would reject instead of
      // returning the refusal.
      form.append('userHeader', new Blob([PNG, Buffer.alloc(3 * MAX_BYTES)]), 'big.png')
      expect(await post('lumaq/addSQInfo', form, { token: user.token })).toEqual({ code: 201, msg: '图片不能超过5MB', data: null })
    } finally {
      await service.close()
    }
  })
})

describe('pictures by their size in pixels', () => {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the CRC covers type and data together, so `frame` holds the two numbers and is split around
  // the body.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const frame = Buffer.alloc(8)
    frame.writeUInt32BE(data.length, 0)
    frame.writeUInt32BE(crc32(body), 4)
    return Buffer.concat([frame.subarray(0, 4), body, frame.subarray(4)])
  }
  /** A grey PNG of `width`×`height` px whose rows after the first 1000 are missing: small, and nothing needs decoding to refuse it. */
  const claimedSize = (width: number, height: number) => {
    // IHDR is 13 bytes: width at 0, height at 4, bit depth at 8. The remaining zeros mean
    // greyscale, the standard compression and filter, and no interlacing.
    const header = Buffer.alloc(13)
    header.writeUInt32BE(width, 0)
    header.writeUInt32BE(height, 4)
    header[8] = 8
    // A row takes one filter byte plus one byte per pixel, so a width of 16000 gives 16,001 × 1000
    // zero bytes, about 16 MB that deflate shrinks to roughly 16 KB.
    const rows = deflateSync(Buffer.alloc((width + 1) * 1000))
    return Buffer.concat([PNG.subarray(0, 8), chunk('IHDR', header), chunk('IDAT', rows), chunk('IEND', Buffer.alloc(0))])
  }
  // Real, complete pictures for the cases at the limit, where the size must be the only thing that
  // decides.
  const plain = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#336699' } }).png().toBuffer()

  // 4097 is one pixel over the limit, tried on each side separately. The last row has the right
  // signature but nothing that can be read as a picture, so it is refused for its format.
  it.each([
    ['16000×16000 px in 16 KB', () => Promise.resolve(claimedSize(16000, 16000)), '图片尺寸过大，长和宽都不能超过4096像素'],
    ['4097 px wide', () => plain(4097, 4), '图片尺寸过大，长和宽都不能超过4096像素'],
    ['4097 px high', () => plain(4, 4097), '图片尺寸过大，长和宽都不能超过4096像素'],
    ['a png signature over no picture', () => Promise.resolve(Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(100)])), '请上传 png 或 jpg 格式的图片'],
  ])('refuses %s and stores nothing', async (_, make, msg) => {
    const { service, send } = await signedIn()
    expect(await send({}, [picture('userHeader', await make())])).toMatchObject({ code: 201, msg, data: null })
    expect(await storedPictures(service)).toEqual([])
    // The temporary file must be gone as well, as the pixel size is judged on a picture that has
    // already arrived.
    expect(incomingFiles(service)).toEqual([])
  })

  it('takes 4096 px on either side', async () => {
    const { send } = await signedIn()
    expect(await send({}, [picture('userHeader', await plain(4096, 4))])).toMatchObject({ code: 200 })
    // A refusal here still proves the point: the complaint is about the missing company name, not
    // about the picture's 4096 px height.
    expect(await send({}, [picture('file', await plain(4, 4096))])).toMatchObject({ code: 201, msg: '请输入公司名称' })
  })
})

describe('uploads as they arrive', () => {
  /** An upload whose body the test sends piece by piece; `rest` is held back until `finish`. */
  function heldUpload(service: TestService, user: { user_id: string; token: string }, files: FilePart[], sendFirst: (payload: Buffer) => number) {
    // `sendFirst` gets the whole encoded body and returns how many of its bytes go out at once.
    // The reply is returned as a pending promise, so a test can look at the service while the
    // upload is under way.
    const { payload, contentType } = multipartBody({ user_id: user.user_id }, files)
    const body = new PassThrough()
    const cut = sendFirst(payload)
    body.write(payload.subarray(0, cut))
    const reply = service.app
      .inject({ method: 'POST', url: '/api/lumaq/addSQInfo', payload: body, headers: { 'content-type': contentType, token: user.token } })
      .then((response) => response.json<Envelope<UserRecord>>())
    // Ends the body with the bytes held back. An upload that needs its full body gets no reply
    // until this is called.
    return { reply, finish: () => body.end(payload.subarray(cut)) }
  }
  // Random pixels hardly compress, so the PNG stays near its raw size (600 × 600 × 3 is about 1
  // MB) and a large part of it can be held back.
  const noise = (size: number) => sharp(randomBytes(size * size * 3), { raw: { width: size, height: size, channels: 3 } }).png().toBuffer()

  it('refuses a second file as soon as it starts, without waiting for the rest of the request', async () => {
    const { service, user } = await signedIn()
    const second = picture('userHeader', Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024)]), 'second.png')
    // Cuts 64 KB past the second file's name: the first picture is complete and the second, over 4
    // MB, has barely begun.
    const upload = heldUpload(service, user, [picture('userHeader', PNG), second], (payload) => payload.indexOf('second.png') + 64 * 1024)
    // Awaited before finish(): a service that read to the end before answering would leave this
    // waiting until the test times out.
    expect(await upload.reply).toEqual({ code: 201, msg: '一次只能上传一张图片', data: null })
    upload.finish()
    expect(await storedPictures(service)).toEqual([])
    // Polled, because the temporary files may be removed shortly after the reply has gone out.
    await expect.poll(() => incomingFiles(service)).toEqual([])
  })

  it('writes the picture to a file while it arrives, and keeps it once stored', async () => {
    const { service, user } = await signedIn()
    const bytes = await noise(600)
    // Holds back about half the picture. An odd length gives a fraction, which subarray drops in
    // both calls, so no byte is lost or sent twice.
    const upload = heldUpload(service, user, [picture('userHeader', bytes)], (payload) => payload.length - bytes.length / 2)
    await expect.poll(() => incomingFiles(service).length).toBe(1)
    upload.finish()
    const reply = await upload.reply
    expect(reply.code).toBe(200)
    // Once stored, the picture has left the incoming folder, and the comparison below shows that
    // both halves were joined correctly.
    expect(incomingFiles(service)).toEqual([])
    expect((await served(service, reply.data.avator!)).rawPayload.equals(bytes)).toBe(true)
  })

  it('lets one account have two uploads under way; a third is refused at once, and one picture stays', async () => {
    const { service, user, send } = await signedIn()
    const bytes = await noise(300)
    const held = [1, 2].map(() => heldUpload(service, user, [picture('userHeader', bytes)], (payload) => payload.length - 1000))
    // The third upload may be sent only when both others have begun writing; sent earlier, it
    // could take one of the two places itself.
    await expect.poll(() => incomingFiles(service).length).toBe(2)
    // A small, complete picture, so it is refused for the two uploads under way and not for
    // anything about itself.
    expect(await send({}, [picture('userHeader', PNG)])).toEqual({ code: 201, msg: '上一张图片还在上传，请稍候', data: null })
    for (const upload of held) upload.finish()
    const replies = await Promise.all(held.map((upload) => upload.reply))
    expect(replies.map((reply) => reply.code)).toEqual([200, 200])
    const { avatar } = (await service.app.repos.users.byMobile(PLAIN_PHONE))!
    // Both uploads succeed, yet one file remains: whichever was stored later replaced the other,
    // and the account must point at the survivor.
    expect(await storedPictures(service)).toEqual([avatar!.split('/').pop()])
  })

  it('takes twenty an hour per account', async () => {
    const { service, send } = await signedIn()
    // Sent one after another, since uploads sent together would run into the limit of two under
    // way before reaching the hourly one.
    for (let i = 0; i < 20; i++) expect((await send({}, [picture('userHeader', PNG)])).code).toBe(200)
    expect(await send({}, [picture('userHeader', PNG)])).toEqual({ code: 201, msg: '上传过于频繁，请稍后再试', data: null })
    // Moves the service's clock on by an hour instead of waiting, after which the account may
    // upload again.
    service.advance(60 * 60_000)
    expect((await send({}, [picture('userHeader', PNG)])).code).toBe(200)
    expect(await storedPictures(service)).toHaveLength(1)
  })
})

describe('pictures replaced at the same moment', () => {
  it('30 uploads by one account sent together leave one file, the one the account refers to', async () => {
    const { service, send } = await signedIn()
    const replies = await Promise.all(Array.from({ length: 30 }, () => send({}, [picture('userHeader', PNG)])))
    // How many get through depends on timing, so the test asks for at least one success and
    // accepts a single reason for the others.
    expect(replies.some((reply) => reply.code === 200)).toBe(true)
    for (const reply of replies) if (reply.code !== 200) expect(reply.msg).toBe('上一张图片还在上传，请稍候')
    const { avatar } = (await service.app.repos.users.byMobile(PLAIN_PHONE))!
    expect(await storedPictures(service)).toEqual([avatar!.split('/').pop()])
    expect(incomingFiles(service)).toEqual([])
  })

  it('30 avatars stored together leave one file, the one the account refers to', async () => {
    const { service, user } = await signedIn()
    // All 30 calls below receive this one record, read before any of them ran. Were the earlier
    // picture looked up in it, the calls would not see each other's files and would leave them
    // behind.
    const account = (await service.app.repos.users.byMobile(PLAIN_PHONE))!
    const arrived = Array.from({ length: 30 }, () => {
      const file = service.app.pictures.incomingPath()
      writeFileSync(file, PNG)
      return file
    })
    // Calls the profile directly and so skips the limit on uploads under way: all 30 compete to
    // replace the avatar, which the HTTP route would not allow.
    const records = await Promise.all(arrived.map((file) => service.app.profile.setAvatar(account, { file, type: 'png' }, user.token)))
    expect(records).toHaveLength(30)
    const { avatar } = (await service.app.repos.users.byMobile(PLAIN_PHONE))!
    expect(await storedPictures(service)).toEqual([avatar!.split('/').pop()])
  })
})

describe('the sweep at start', () => {
  const HOUR = 60 * MINUTE
  it('removes pictures no account refers to and half-arrived uploads, once an hour old', async () => {
    const { service, send } = await signedIn()
    const kept = (await send({}, [picture('userHeader', PNG)])).data.avator!.split('/').pop()!
    const [orphan, young] = [`${'a'.repeat(32)}.png`, `${'b'.repeat(32)}.png`]
    // Two hours is past the sweep's default age of one hour; the picture planted below at age 0 is
    // inside it and must stay although no account refers to it.
    await plantPicture(service, orphan, 2 * HOUR)
    await plantPicture(service, young, 0)
    // A file in the incoming folder has no extension and no owner, so its modification time is
    // what shows that the upload was abandoned.
    const halfArrived = join(service.dataDir, 'uploads', 'incoming', 'c'.repeat(32))
    writeFileSync(halfArrived, PNG)
    utimesSync(halfArrived, new Date(Date.now() - 2 * HOUR), new Date(Date.now() - 2 * HOUR))
    await service.restart()
    // Sorted because the kept name is random and may fall on either side of the b's.
    expect(await storedPictures(service)).toEqual([kept, young].sort())
    expect(incomingFiles(service)).toEqual([])
  })

  it('goes by a shorter age when given one', async () => {
    const { service } = await signedIn()
    const [old, young] = [`${'d'.repeat(32)}.png`, `${'e'.repeat(32)}.png`]
    // Two minutes would survive the default hour, so its removal shows that the one-minute setting
    // was used.
    await plantPicture(service, old, 2 * MINUTE)
    await plantPicture(service, young, 0)
    await service.restart({ pictureSweepAge: MINUTE })
    expect(await storedPictures(service)).toEqual([young])
  })

  it.runIf(onPostgres)('carries the files an earlier version kept into the database, and serves them from there', async () => {
    const { service, user } = await signedIn()
    const [named, unnamed] = [`${'f'.repeat(32)}.png`, `${'0'.repeat(32)}.png`]
    // With pictures in the database nothing else may have made this folder, so it is created
    // before the files are put there.
    mkdirSync(userDir(service), { recursive: true })
    for (const name of [named, unnamed]) writeFileSync(join(userDir(service), name), PNG)
    const twoHoursAgo = new Date(Date.now() - 2 * HOUR)
    // Only the file without an owner is made old enough for the sweep. The other is named by the
    // account, set directly in the database below.
    utimesSync(join(userDir(service), unnamed), twoHoursAgo, twoHoursAgo)
    await service.app.db.updateTable('users').set({ avatar: `upload/user/${named}` }).where('id', '=', Number(user.user_id)).execute()
    await service.restart()
    expect(await storedPictures(service)).toEqual([named])
    // The folder ends up empty by two routes: the named file moved into the database, the unnamed
    // one removed. The request below is therefore answered from the database.
    expect(readdirSync(userDir(service))).toEqual([])
    expect((await served(service, `upload/user/${named}`)).rawPayload.equals(PNG)).toBe(true)
  })
})
