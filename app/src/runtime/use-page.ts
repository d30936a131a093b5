import { onScopeDispose, ref, type Ref } from 'vue'
import type { CallFieldsOf, PostPath, ReplyDataOf, ReplyFieldsOf, UploadPath } from '../../../contract/index'
import { post, upload, type CallOptions, type Reply, type UploadFile, type UploadOptions } from './reply'
import { latestWins } from '../utils/latest-wins'
import { currentPage } from './page'
import type { PageInstance } from './stack'

/** A page action that runs once at a time: a second tap while the first is on its way does nothing. */
export interface PageAction<A extends unknown[]> {
  (...args: A): Promise<void>
  readonly busy: Readonly<Ref<boolean>>
}

export interface PageHandle {
  readonly page: PageInstance
  /** Posts to a service path; the reply belongs to this page, whatever page is on top when it arrives. */
  call<P extends PostPath>(path: P, fields: CallFieldsOf<P>, options?: CallOptions): Promise<Reply<ReplyDataOf<P>, ReplyFieldsOf<P>>>
  upload<P extends UploadPath>(
    path: P,
    file: UploadFile,
    fields: CallFieldsOf<P>,
    options?: UploadOptions,
  ): Promise<Reply<ReplyDataOf<P>>>
  action<A extends unknown[]>(run: (...args: A) => unknown): PageAction<A>
  /** Ends this page's pull-down refresh indicator. */
  stopRefresh(): void
  /** Timers that are dropped when the page closes; each gives its own stop. */
  setTimeout(run: () => void, ms: number): () => void
  setInterval(run: () => void, ms: number): () => void
}

/** Binds to a page without a component around it (the runtime's tests, the stack itself). */
export function bindPage(page: PageInstance): PageHandle & { drop(): void } {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const clear = (id: ReturnType<typeof setTimeout>) => (clearTimeout(id), clearInterval(id), timers.delete(id))
  function drop(): void {
    for (const id of timers) clear(id)
  }
  page.hooks.unload.push(drop)
  // The newest call per `latest` key: a reply to any earlier one is stale.
  const claim = latestWins()

  return {
    page,
    drop,
    call: (path, fields, options) => post(page, path, fields, { ...options, overtaken: options?.latest === undefined ? undefined : claim(options.latest) }),
    upload: (path, file, fields, options) => upload(page, path, file, fields, options),
    action<A extends unknown[]>(run: (...args: A) => unknown): PageAction<A> {
      const busy = ref(false)
      const act = async (...args: A) => {
        if (busy.value || !page.alive) return
        busy.value = true
        try {
          await run(...args)
        } finally {
          busy.value = false
        }
      }
      return Object.assign(act, { busy })
    },
    stopRefresh: () => void (page.refreshing.value = false),
    setTimeout(run, ms) {
      const id = setTimeout(() => (timers.delete(id), page.alive && run()), ms)
      timers.add(id)
      return () => clear(id)
    },
    setInterval(run, ms) {
      const id = setInterval(() => page.alive && run(), ms)
      timers.add(id)
      return () => clear(id)
    },
  }
}

/** The page handle of the page being set up; everything it started goes when the page closes. */
export function usePage(): PageHandle {
  const handle = bindPage(currentPage())
  onScopeDispose(handle.drop)
  return handle
}
