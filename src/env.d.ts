/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_CHAT_PORT?: string
}

/**
 * Merges into the global ImportMeta because nothing here is imported or exported.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
