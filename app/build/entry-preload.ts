import type { Plugin, Rolldown } from 'vite'

/**
 * The first tab is a lazily loaded chunk like every page; preloading it from index.html lets the
 * browser fetch it together with the entry instead of one round trip later.
 */
export function entryPagePreload(pageFile: string): Plugin {
  return {
    name: 'entry-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Rolldown.OutputBundle | undefined
        if (!bundle) return
        const chunks = Object.values(bundle).filter((f): f is Rolldown.OutputChunk => f.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(pageFile))
        if (!page) throw new Error(`entry page ${pageFile} not found in bundle`)
        const files = new Set<string>([page.fileName, ...page.imports])
        const entry = chunks.find((c) => c.isEntry)
        if (entry) for (const f of [entry.fileName, ...entry.imports]) files.delete(f)
        const css = [...(page.viteMetadata?.importedCss ?? [])]
        return [
          ...[...files].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', href: `/${href}` }, injectTo: 'head' as const })),
          ...css.map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `/${href}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
