/*
 * Checks the text and pictures behind the news pages at three levels. Pure functions are tried
 * first: rewriting picture addresses in a body, and drawing the illustrations that the seed
 * content refers to. A started service then shows that seeding happens once and survives a
 * restart, and that pictures are served by name.
 */
import { describe, expect, it } from 'vitest'
import { drawIllustration, ILLUSTRATION_PREFIX } from '../src/news/illustrations'
import { withFullPictureAddresses } from '../src/news/picture-addresses'
import { seedActivities, seedNews } from '../src/news/seed-content'
import { startService } from './helpers'
import { newsState } from './news-fixtures'

/**
 * Ends in a slash because the relative path is expected to follow it directly.
 */
const BASE = 'https://cars.example.com/api/'

describe('withFullPictureAddresses', () => {
  it.each([
    ['正文\n\n![图](upload/news/car-1.svg)\n\n结尾', `正文\n\n![图](${BASE}upload/news/car-1.svg)\n\n结尾`],
    ['![a](upload/news/car-1.svg)![b](upload/news/car-2.svg)', `![a](${BASE}upload/news/car-1.svg)![b](${BASE}upload/news/car-2.svg)`],
    // full addresses, and addresses of any scheme, are left as they are
    ['![a](https://img.example.com/a.png)', '![a](https://img.example.com/a.png)'],
    ['![a](//img.example.com/a.png)', '![a](//img.example.com/a.png)'],
    ['![a](javascript:alert(1))', '![a](javascript:alert(1))'],
    ['![a](data:image/png;base64,AAAA)', '![a](data:image/png;base64,AAAA)'],
    // text that only looks a little like a reference
    ['售价(含税)约 80 万 [详情](upload/news/car-1.svg)', '售价(含税)约 80 万 [详情](upload/news/car-1.svg)'],
    ['![未闭合(upload/news/car-1.svg)', '![未闭合(upload/news/car-1.svg)'],
  ])('%j', (body, expected) => {
    expect(withFullPictureAddresses(body, BASE)).toBe(expected)
  })
})

describe('the demo content', () => {
  it('names only pictures that exist, and gives every body paragraphs and several pictures', () => {
    const bodies = [...seedNews().map((item) => item.notice), ...seedActivities().map((activity) => activity.introduce)]
    // Second and third covers may be empty strings, which stand for no picture and are left out
    // before the paths are checked.
    const covers = [
      ...seedNews().flatMap((item) => [item.cover1, item.cover2, item.cover3].filter((cover) => cover !== '')),
      ...seedActivities().map((activity) => activity.cover),
    ]
    for (const body of bodies) {
      const pictures = [...body.matchAll(/!\[[^\]]*\]\(([^)]+)\)/g)].map((match) => match[1])
      expect(pictures.length).toBeGreaterThanOrEqual(2)
      // Blocks are separated by blank lines and a picture takes up one block. A body of 5 blocks
      // with 2 pictures therefore has 3 paragraphs, just enough.
      expect(body.split('\n\n').length - pictures.length).toBeGreaterThanOrEqual(3)
      covers.push(...pictures)
    }
    for (const path of covers) {
      expect(path.startsWith(ILLUSTRATION_PREFIX)).toBe(true)
      // drawIllustration takes the bare file name, so the prefix is cut off first. The path is
      // given as the failure message to tell which picture is missing.
      expect(drawIllustration(path.slice(ILLUSTRATION_PREFIX.length)), path).toMatch(/^<svg /)
    }
  })

  it('is seeded into an empty database only, and kept with what users did across restarts', async () => {
    const service = await startService()
    const { db } = service.app
    // One edit and one deletion, both of which a second seeding could undo: the title would revert
    // or activity 14 would return.
    await db.updateTable('news').set({ title: '运营修改后的标题' }).where('id', '=', 1).execute()
    await db.deleteFrom('activities').where('id', '=', 14).execute()
    await service.restart()
    // Read from service.app again, so the checks use the connection that belongs to the restarted
    // service.
    const after = service.app.db
    expect(await after.selectFrom('news').select('title').where('id', '=', 1).executeTakeFirstOrThrow()).toEqual({ title: '运营修改后的标题' })
    expect(await after.selectFrom('activities').select('id').where('id', '=', 14).executeTakeFirst()).toBeUndefined()
    // The count equals the seed's own length, so the restart neither added duplicates nor lost
    // rows.
    expect((await after.selectFrom('news').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n).toBe(seedNews().length)
    expect(await newsState(service)).toEqual({ collections: [], enrolments: [] })
  })

  // 1 and 99 are accepted while 0 and 100 are not, which pins both ends of the number range. The
  // %2F row decodes to ../secret.svg, a name that leaves the folder.
  it.each([
    ['car-1.svg', 200],
    ['event-99.svg', 200],
    ['car-100.svg', 404],
    ['car-0.svg', 404],
    ['..%2Fsecret.svg', 404],
    ['photo-1.jpg', 404],
  ])('picture %s: HTTP %i', async (name, status) => {
    const service = await startService()
    const reply = await service.app.inject({ method: 'GET', url: `/api/${ILLUSTRATION_PREFIX}${name}` })
    expect(reply.statusCode).toBe(status)
  })
})
