import { markRaw, ref, shallowReactive, shallowRef, type Component, type Ref } from 'vue'
import { findRoute, lookUpRoute, type RouteEntry } from './routes'
import { resolvePage, type Query } from './path'

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  /** A hook that returns true refuses the back key. */
  backPress: (() => boolean)[]
}

export type OfflineState = '' | 'saved' | 'missing'

let nextId = 1

export class PageInstance {
  readonly id = nextId++
  readonly hooks: PageHooks = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] }
  /** False once the page is closed: late replies for it are dropped. */
  alive = true
  ready = false
  /** Open layers of the page (an editor panel, say), newest last: the back key closes the newest one first. */
  readonly backLayers: (() => void)[] = []
  readonly refreshing: Ref<boolean> = ref(false)
  /** Without a network: 'saved' while it shows kept replies, 'missing' when it had nothing kept to show. */
  readonly offline: Ref<OfflineState> = ref('')
  /** True once one of its calls brought data, fresh or kept. */
  answered = false
  /** False until a tap finds the page no longer moving into place: until then the app takes no taps. */
  readonly arrived: Ref<boolean>
  /**
   * While the page's first frame is still to be painted, settles once it has been. Its requests go out then: sending
   * one costs the main thread about a millisecond (four on a slow phone), which would hold back the frame that
   * answers the tap.
   */
  firstPaint?: Promise<void>

  /** Called as the page's frame is set up: gives what to call once its first frame has been painted. */
  holdRequestsUntilPainted(): () => void {
    let release = () => {}
    this.firstPaint = new Promise((done) => (release = done))
    return () => {
      this.firstPaint = undefined
      release()
    }
  }

  constructor(
    readonly route: RouteEntry,
    readonly query: Query,
    readonly component: Component,
    /** What the tapped list row showed of this page (see `HandedRows`); absent when opened otherwise. */
    readonly handed?: object,
  ) {
    this.arrived = ref(route.tab)
    markRaw(this)
  }

  /** The page has moved into place and takes taps. */
  arrive(): void {
    this.arrived.value = true
  }

  /** Runs `run` when the page closes (at once when it already has); gives the way to take it back. */
  onClose(run: () => void): () => void {
    if (!this.alive) {
      safely(run)
      return () => {}
    }
    const hooks = this.hooks.unload
    hooks.push(run)
    return () => {
      const at = hooks.indexOf(run)
      if (at >= 0) hooks.splice(at, 1)
    }
  }

  /** Runs the page's handlers of one event; a failing handler must not stop the others or the move. */
  emit<E extends Exclude<keyof PageHooks, 'backPress' | 'load'>>(event: E): void {
    for (const handler of this.hooks[event]) safely(handler)
  }
}

function safely(handler: () => unknown): unknown {
  try {
    return handler()
  } catch (error) {
    console.error(error)
    return undefined
  }
}

/** Returns false to cancel a switch to a tab. */
export type SwitchInterceptor = (url: string) => boolean

/** The named fields of a row, and no more of it. */
const pick = (row: object, fields: readonly string[]) => Object.fromEntries(fields.map((field) => [field, (row as Record<string, unknown>)[field]]))

interface Target {
  route: RouteEntry
  query: Query
}

export class PageStack {
  /** Tab pages created so far; they live for the whole run. */
  readonly tabs = shallowReactive<PageInstance[]>([])
  readonly currentTab = shallowRef<PageInstance | null>(null)
  /** Pages above the current tab, bottom first. */
  readonly pages = shallowReactive<PageInstance[]>([])
  /** True while the top page is being swiped aside: the page below it shows. */
  readonly revealingBelow = ref(false)
  private readonly interceptors: SwitchInterceptor[] = []
  /** Page components already loaded; a page seen before opens in the same task as the tap. */
  private readonly components = new Map<RouteEntry, Component>()
  /** Pages whose code is still on its way: a second tap on the way there must not stack a second page. */
  private readonly opening = new Set<RouteEntry>()

  top(): PageInstance | null {
    return this.pages[this.pages.length - 1] ?? this.currentTab.value
  }

  addSwitchInterceptor(interceptor: SwitchInterceptor): void {
    this.interceptors.push(interceptor)
  }

  /** At once for a page already known; a page not known yet waits for the table of pages. */
  private resolve(url: string): Target | null | Promise<Target | null> {
    const { path, query } = resolvePage(url, this.top()?.route.path ?? '')
    const known = findRoute(path)
    if (known) return { route: known, query }
    return lookUpRoute(path).then((route) => (route ? { route, query } : null))
  }

  private withComponent<T>(route: RouteEntry, then: (component: Component) => T): T | Promise<T> {
    const loaded = this.components.get(route)
    if (loaded) return then(loaded)
    return route.load().then(({ default: component }) => {
      this.components.set(route, component)
      return then(component)
    })
  }

  /** Loads a page's code ahead of need, so that its first opening does not wait for the network. */
  prefetch(path: string): void {
    void lookUpRoute(path)
      .then((route) => route && !this.components.has(route) && this.withComponent(route, () => {}))
      .catch(() => {})
  }

  /** Opens a page above the current one, with what the tapped row showed of it. Tab pages and unknown paths are refused. */
  async open(url: string, row?: object): Promise<boolean> {
    const found = this.resolve(url)
    const target = found instanceof Promise ? await found : found
    if (!target || target.route.tab || this.opening.has(target.route)) return false
    const { route } = target
    const handed = row && route.takes ? pick(row, route.takes) : undefined
    const opened = this.withComponent(route, (component) => {
      const below = this.top()
      this.pages.push(new PageInstance(route, target.query, component, handed))
      below?.emit('hide')
      return true
    })
    if (!(opened instanceof Promise)) return opened
    this.opening.add(route)
    try {
      return await opened
    } finally {
      this.opening.delete(route)
    }
  }

  /** Closes the top page (or the given number of pages) and shows the page below. */
  back(count = 1): void {
    const closing = Math.min(Math.max(1, Math.floor(count) || 1), this.pages.length)
    if (closing === 0) return
    for (let i = 0; i < closing; i++) this.close(this.pages.pop()!)
    const top = this.top()
    if (top?.ready) top.emit('show')
  }

  /** Shows a tab page and closes every page that is not a tab. */
  async switchTab(url: string): Promise<boolean> {
    const found = this.resolve(url)
    const target = found instanceof Promise ? await found : found
    if (!target || !target.route.tab) return false
    if (!this.interceptors.every((allow) => allow(url))) return false
    return this.showTab(target.route)
  }

  /** Opens the entry tab at start-up; the guard does not apply. */
  async start(path: string): Promise<void> {
    const route = findRoute(path)
    if (route?.tab) await this.showTab(route)
  }

  private async showTab(route: RouteEntry): Promise<boolean> {
    return this.withComponent(route, (component) => {
      const previous = this.top()
      while (this.pages.length) this.close(this.pages.pop()!)
      let tab = this.tabs.find((t) => t.route === route)
      if (!tab) {
        tab = new PageInstance(route, {}, component)
        this.tabs.push(tab)
      }
      if (previous?.route.tab && previous !== tab) previous.emit('hide')
      const wasTop = previous === tab
      this.currentTab.value = tab
      if (tab.ready && !wasTop) tab.emit('show')
      return true
    })
  }

  /**
   * The system back key. Closes the top page's newest open layer if it has one; otherwise gives false when
   * the current page is a tab page: the back key then leaves the app. A page refuses the key when one of
   * its back handlers answers true.
   */
  systemBack(): boolean {
    const top = this.top()
    if (!top) return false
    const layer = top.backLayers.pop()
    if (layer) {
      safely(layer)
      return true
    }
    if (top.route.tab) return false
    if (this.refusesBack(top)) return true
    this.back(1)
    return true
  }

  /** Whether one of the page's back handlers refuses the back key now. */
  refusesBack(page: PageInstance): boolean {
    return page.hooks.backPress.some((refuse) => safely(refuse) === true)
  }

  /** Called by the renderer once the page has been set up: its handlers are registered now. */
  pageReady(page: PageInstance): void {
    if (!page.alive || page.ready) return
    page.ready = true
    for (const handler of page.hooks.load) safely(() => handler({ ...page.query }))
    if (page === this.top()) page.emit('show')
  }

  private close(page: PageInstance): void {
    page.alive = false
    if (page.ready) page.emit('unload')
  }
}

export const pageStack = new PageStack()
