import type { RouteEntry } from '../app/src/runtime/route-entry'
import { stackRoutes } from '../app/src/runtime/page-table'

type Routes = typeof import('../app/src/runtime/routes')

/** Every page of the app, the tabs first, as the stack finds them. */
export const everyRoute = async (): Promise<readonly RouteEntry[]> => [...(await import('../app/src/runtime/routes')).tabRoutes, ...stackRoutes]

/**
 * The route module with every page known at once, and each page's code in at once, rendering nothing: for tests
 * of the page stack itself. `vi.mock('./routes', (original) => instantPages(original))`.
 */
export async function instantPages(original: () => Promise<Routes>): Promise<Routes> {
  const actual = await original()
  const load = async () => ({ default: {} })
  const routes = [...actual.tabRoutes, ...stackRoutes].map((route) => ({ ...route, load }))
  const byPath = new Map(routes.map((route) => [route.path, route]))
  const findRoute = (path: string) => byPath.get(path)
  return { ...actual, tabRoutes: routes.filter((route) => route.tab), findRoute, lookUpRoute: async (path: string) => findRoute(path) }
}
