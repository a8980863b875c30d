/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite fills these in as text at build time; one left unset reads as undefined.
   */
  readonly VITE_QUORVEL_HOST?: string
  readonly VITE_QUORVEL_SCHEME?: string
  readonly VITE_QUORVEL_IM_HOST?: string
  readonly VITE_QUORVEL_APP_ID?: string
  readonly VITE_QUORVEL_BRAND?: string
  readonly VITE_QUORVEL_MAP_BASE?: string
  readonly VITE_QUORVEL_MAP_KEY?: string
  readonly VITE_QUORVEL_MAP_MARKER_PAGE?: string
  readonly VITE_QUORVEL_SOCKET_URL?: string
}

/**
 * The import sits inside this block because at top level it would turn the file into a module, and
 * ImportMetaEnv would stop merging with Vite's global one.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
