import { inject, onScopeDispose, type InjectionKey } from 'vue'
import type { Query } from './path'
import { pageAddress, type PageUrl, type QueryRecord, type TabUrl } from './page-url'
import { pageStack, type PageHooks, type PageInstance } from './stack'
import type { HandedPath, HandedRowOf, HandedRows } from './handover'

export const pageKey: InjectionKey<PageInstance> = Symbol('page')
/** What a page header's back control does when its page gives it no other action: close the page. */
export const pageBackKey: InjectionKey<() => void> = Symbol('page back')

/** The page whose component is being set up. */
export function currentPage(): PageInstance {
  const page = inject(pageKey, null)
  if (!page) throw new Error('page hooks are only available inside a page')
  return page
}

function hook<E extends keyof PageHooks>(event: E) {
  return (handler: PageHooks[E][number]): void => {
    ;(currentPage().hooks[event] as PageHooks[E][number][]).push(handler)
  }
}

export const onLoad: (handler: (query: Query) => void) => void = hook('load')
export const onShow: (handler: () => void) => void = hook('show')
export const onHide: (handler: () => void) => void = hook('hide')
export const onUnload: (handler: () => void) => void = hook('unload')
export const onPullDownRefresh: (handler: () => void) => void = hook('pullDownRefresh')
export const onReachBottom: (handler: () => void) => void = hook('reachBottom')
/** Return true from the handler to refuse the back key. */
export const onBackPress: (handler: () => boolean) => void = hook('backPress')

/**
 * Opens a page above the current one, the query encoded; gives false when refused. A list hands over the tapped
 * row (`HandedRows` names what each page takes), so that the page paints it before its own reply.
 */
export const navigateTo = <U extends PageUrl>(url: U, query?: QueryRecord, row?: HandedRowOf<U>): Promise<boolean> =>
  pageStack.open(pageAddress(url, query), row)

/** The fields the tapped list row handed to the page being set up, when it was opened from one. */
export function handedRow<P extends HandedPath>(path: P): Readonly<HandedRows[P]> | undefined {
  const page = currentPage()
  return page.route.path === path ? (page.handed as HandedRows[P] | undefined) : undefined
}
export const navigateBack = (count = 1): void => pageStack.back(count)
export const switchTab = (url: TabUrl): Promise<boolean> => pageStack.switchTab(url)

/**
 * While the component that calls this is shown, the back key and the edge swipe close it (`close`) before
 * they close its page: a panel inside a page goes first, and the page keeps what was entered.
 */
export function onBackCloses(close: () => void): void {
  const layers = currentPage().backLayers
  layers.push(close)
  onScopeDispose(() => {
    const at = layers.indexOf(close)
    if (at >= 0) layers.splice(at, 1)
  })
}
