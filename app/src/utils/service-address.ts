/** Base address of the service, ending with "/": `VITE_SERVICE_BASE_URL` when the client is built, else this origin's /api/. */
export const serviceBaseUrl = import.meta.env.VITE_SERVICE_BASE_URL
  ? import.meta.env.VITE_SERVICE_BASE_URL.replace(/\/?$/, '/')
  : typeof location === 'undefined'
    ? '/api/'
    : `${location.origin}/api/`
