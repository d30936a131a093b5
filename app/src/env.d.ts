/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These settings are optional, so code that reads one has to cope with undefined.
   */
  readonly VITE_SERVICE_BASE_URL?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_STORE_CONTACT_NAME?: string
  readonly VITE_STORE_CONTACT_MOBILE?: string
  readonly VITE_MARKET_PACKAGE_ID?: string
  readonly VITE_ABOUT_TEXT?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // All .vue imports share this loose type, so TypeScript does not check a component's own props.
  const component: DefineComponent<object, object, unknown>
  export default component
}
