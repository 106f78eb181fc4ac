/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every variable is optional and arrives as text, so readers must handle undefined and convert
   * numbers or flags themselves: "false" is a truthy string.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_FILE_BASE_URL?: string
  readonly VITE_STATIC_IMAGE_BASE_URL?: string
  readonly VITE_NOTICE_SOCKET_URL?: string
  readonly VITE_WEB_HOST_URL?: string
  readonly VITE_PROMPT_SOUND_URL?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_MAP_NAVIGATION_URL?: string
  readonly VITE_DEV_STANDINS?: string
  readonly VITE_ENDPOINT_PATHS?: string
  readonly VITE_READ_TRIES?: string
  readonly VITE_READ_RETRY_BASE_MS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The type import stays inside this block; at the top level it would turn the file into a module,
 * and the interfaces above would stop merging with Vite's global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
