/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
}

declare module 'vue' {
  interface GlobalDirectives {
    vButton: typeof import('./components/vButton').vButton
  }
  interface ComponentCustomProperties {
    filterPrice: (value: unknown) => string | number
    $datastime: (kind: string) => string | number
  }
}

/**
 * The export makes this file a module, so the 'vue' block above adds to Vue's own types; in a
 * plain script it would declare that module itself.
 */
export {}
