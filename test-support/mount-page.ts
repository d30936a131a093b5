import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { pageKey } from '../app/src/runtime/page'
import { tabRoutes } from '../app/src/runtime/routes'
import { PageInstance } from '../app/src/runtime/stack'
import { stackRoutes } from '../app/src/runtime/page-table'
import type { RouteEntry } from '../app/src/runtime/route-entry'
import { fakeService, type FakeService, type SentCall } from './fake-service'

export interface MountedPage {
  wrapper: VueWrapper
  page: PageInstance
  /** What the fake service was asked, oldest first; empty without `replies`. */
  sent: SentCall[]
}

export interface MountOptions {
  query?: Record<string, string>
  /** Reply bodies by service path, read when asked: the service is faked with them. Without it, fetch is left alone. */
  replies?: FakeService['replies']
  props?: Record<string, unknown>
}

/** The route of any page, the tabs' or one of the table of pages not fetched yet: for a page set up in a test. */
export function routeFor(path: string): RouteEntry {
  const route = [...tabRoutes, ...stackRoutes].find((entry) => entry.path === path)
  if (!route) throw new Error(`no route ${path}`)
  return route
}

/** Mounts `component` as the page of route `path`, as the page stack would hand it its page. */
export function mountPage(path: string, component: Component, { query = {}, replies, props }: MountOptions = {}): MountedPage {
  const route = routeFor(path)
  const sent = replies ? fakeService(replies).sent : []
  const page = new PageInstance(route, query, component)
  const wrapper = mount(component, { props, global: { provide: { [pageKey as symbol]: page } } })
  return { wrapper, page, sent }
}
