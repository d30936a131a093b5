import { describe, expect, it } from 'vitest'
import { newsPage, newsRow } from './support/news-home'
import { consentHeading, onTab, shows, useApp } from './support/phone'

const app = useApp()

const consentChunk = /\/assets\/policyindex-[^/]+\.js$/

/** Opens the app with the given stored consent and gives the paths of the scripts and stylesheets it asked for. */
async function openWithConsent(consent: string | undefined) {
  const asked: string[] = []
  const page = await app.open({
    storage: consent === undefined ? {} : { 'qelmar:setPolicySign': consent },
    beforeStart: async (context) => {
      context.on('request', (request) => void asked.push(new URL(request.url()).pathname))
    },
  })
  return { page, asked, scripts: () => asked.filter((path) => path.endsWith('.js')), styles: () => asked.filter((path) => path.endsWith('.css')) }
}

describe('the first start loads what it shows', () => {
  it('with the consent stored: neither the consent page nor a stylesheet that the document already holds', async () => {
    const { page, scripts, styles } = await openWithConsent(JSON.stringify('true'))
    await onTab(page, '海外车讯')
    const [first] = await newsPage(app, 1)
    await shows(newsRow(page, first))
    expect(scripts().filter((path) => consentChunk.test(path))).toEqual([])
    // the first tab's styles are inlined in the document: asked for as files as well, they would come twice
    expect(styles()).toEqual([])
  })

  it.each([
    ['nothing stored', undefined],
    ['a refusal stored', JSON.stringify('false')],
  ])('with %s: the consent page opens over the news home', async (_case, consent) => {
    const { page, scripts } = await openWithConsent(consent)
    await shows(consentHeading(page))
    expect(scripts().some((path) => consentChunk.test(path))).toBe(true)
  })
})
