/// <reference types="node" />
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium, quietChromiumArgs } from '../../../../../scripts/chromium-path.mjs'
import type { Harness } from './harness'

/**
 * DOMPurify leans on the browser's own parser: under happy-dom it keeps scripts and event attributes,
 * so what it lets through is checked in Chromium. The harness is bundled once, in memory.
 */
async function bundleHarness(): Promise<{ script: string; style: string }> {
  // The app's own Vite config is left out, so only the Vue plugin shapes the bundle. The iife
  // format gives one classic script that runs as soon as it is injected. The define replaces a
  // Node variable that library builds leave in place and that a page does not have.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      lib: { entry: fileURLToPath(new URL('./harness.ts', import.meta.url)), formats: ['iife'], name: 'harness' },
    },
  })) as Rolldown.RolldownOutput[]
  const files = output.flatMap((o) => o.output)
  const script = files.find((f) => f.type === 'chunk')
  const style = files.find((f) => f.type === 'asset' && f.fileName.endsWith('.css'))
  // The type test repeats the one in find because find does not narrow the result. A missing
  // stylesheet is tolerated and becomes an empty string.
  if (!script || script.type !== 'chunk') throw new Error('no harness script in the bundle')
  return { script: script.code, style: style?.type === 'asset' ? String(style.source) : '' }
}

export interface ChromiumHarness {
  call<K extends keyof Harness>(name: K, content: string): Promise<ReturnType<Harness[K]>>
  close(): Promise<void>
}

export async function startHarness(): Promise<ChromiumHarness> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROME_PATH')
  // Bundling and launching do not depend on each other, so they run side by side.
  const [bundle, browser] = await Promise.all([bundleHarness(), chromium.launch({ executablePath, args: quietChromiumArgs })])
  const page = await freshPage(browser, bundle)
  return {
    // The callback is serialised and run in the page, where it cannot see this scope, so the name
    // and content travel as its argument.
    call: (name, content) =>
      page.evaluate(([n, c]) => (window as unknown as Harness)[n as keyof Harness](c), [name, content] as const) as never,
    close: () => browser.close(),
  }
}

async function freshPage(browser: Browser, bundle: { script: string; style: string }): Promise<Page> {
  const page = await browser.newPage()
  // Nothing leaves the machine: the test addresses are never fetched.
  await page.route('**/*', (route) => route.abort())
  // Setting the content replaces the document, so it comes before the tags are added. The zero
  // margin keeps the body from insetting the column.
  await page.setContent('<!doctype html><html><body style="margin: 0"></body></html>')
  await page.addStyleTag({ content: bundle.style })
  await page.addScriptTag({ content: bundle.script })
  return page
}
