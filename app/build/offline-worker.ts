import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { cacheNames } from '../src/utils/cache-names'

const dayS = 24 * 60 * 60
/** Pictures kept at most; the largest picture variant is a few tens of KB, so this bounds the cache to some MB. */
export const pictureEntriesKept = 300
export const pictureDaysKept = 30

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/**
 * The service worker: the app's shell and every page chunk precached, so that it starts without a network; the
 * service's pictures cache-first, at most `pictureEntriesKept` for `pictureDaysKept` days; the legal documents
 * network-first, kept for when there is none. Users' own pictures (avatars, licences) are never kept. Service
 * replies are not the worker's: the client keeps those of the read-only paths itself.
 *
 * The app registers the worker once its first screens are in (nothing of it is in the first start), and a new
 * release's worker waits until every window of the app has closed: it takes over at the next start.
 */
export function offlineWorker(serviceBaseUrl: string): Plugin[] {
  // A base on another host is matched from its start; the page's own `/api/` anywhere in a same-origin address.
  const base = /^https?:/.test(serviceBaseUrl) ? `^${escaped(serviceBaseUrl)}` : escaped(serviceBaseUrl)
  return VitePWA({
    injectRegister: null,
    registerType: 'prompt',
    // app/public/manifest.webmanifest, linked from index.html
    manifest: false,
    workbox: {
      cacheId: cacheNames.prefix,
      globPatterns: ['**/*.{html,js,mjs,css,svg,png,webp,woff2,bcmap,webmanifest}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      runtimeCaching: [
        {
          urlPattern: new RegExp(`${base}upload/(?!user/|file/)`),
          handler: 'CacheFirst',
          options: {
            cacheName: cacheNames.pictures,
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: pictureEntriesKept, maxAgeSeconds: pictureDaysKept * dayS, purgeOnQuotaError: true },
          },
        },
        {
          urlPattern: new RegExp(`${base}upload/file/`),
          handler: 'NetworkFirst',
          options: { cacheName: cacheNames.documents, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  })
}
