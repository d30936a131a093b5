import type { Plugin, Rolldown } from 'vite'

type Chunk = Rolldown.OutputChunk

/**
 * Shapes index.html for the first start. The splash paints from the document alone: the CSS of the
 * shell and of the first pages is inlined, and no script is fetched before that first frame. Right
 * after it, the entry and the chunks of the first pages (lazily loaded like every page) are fetched
 * together instead of one round trip after another, and the app starts.
 */
export function firstStart(pageFiles: string[]): Plugin {
  return {
    name: 'first-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((f): f is Chunk => f.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) throw new Error('no entry chunk in the bundle')
        const inEntry = new Set([entry.fileName, ...entry.imports])
        const scripts = new Set<string>()
        const styles = new Set<string>(entry.viteMetadata?.importedCss ?? [])
        for (const file of pageFiles) {
          const page = chunks.find((c) => c.facadeModuleId?.endsWith(file))
          if (!page) throw new Error(`page ${file} not found in the bundle`)
          for (const name of [page.fileName, ...page.imports].filter((n) => !inEntry.has(n))) {
            scripts.add(name)
            for (const css of (bundle[name] as Chunk).viteMetadata?.importedCss ?? []) styles.add(css)
          }
        }
        // All inlined CSS stays listed as a disabled stylesheet: the browser does not fetch it, and the
        // dynamic-import preloader, finding it listed, does not fetch it again for a later chunk that shares it.
        const listedStyles = [...styles]
        const css = [...styles].map((name) => {
          const asset = bundle[name]
          return asset.type === 'asset' ? String(asset.source) : ''
        })
        const entryTag = `<script type="module" crossorigin src="/${entry.fileName}"></script>`
        if (!html.includes(entryTag)) throw new Error('entry script tag not found in index.html')
        return {
          html: html.replace(entryTag, '').replace(/\s*<link rel="stylesheet"[^>]*href="\/assets\/[^"]+\.css"[^>]*>/g, ''),
          tags: [
            { tag: 'style', children: css.join('\n'), injectTo: 'head' },
            ...listedStyles.map((name) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `/${name}`, disabled: true }, injectTo: 'head' as const })),
            { tag: 'script', attrs: { type: 'module' }, children: startScript(entry.fileName, [...scripts]), injectTo: 'body' },
          ],
        }
      },
    },
  }
}

function startScript(entryFile: string, pageFiles: string[]): string {
  const preloads = JSON.stringify(pageFiles.map((file) => `/${file}`))
  return `requestAnimationFrame(() => setTimeout(() => {
  for (const href of ${preloads}) {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.href = href
    document.head.append(link)
  }
  import('/${entryFile}')
}, 0))`
}
