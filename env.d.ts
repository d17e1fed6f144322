/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_IMG_URL?: string
  readonly VITE_RECORDING_UPLOAD_URL?: string
  readonly VITE_REPORT_BASE_URL?: string
  readonly VITE_REPORT_ACCESS_TOKEN?: string
  /** "sim" (default in the browser) or "dialler": what places SIM calls outside the native shell */
  readonly VITE_PHONE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** The opening screens' files, put into the page's early script by the build (build/early-script.ts). */
declare const __OPENING_FILES__: Record<
  'signedIn' | 'signedOut',
  { scripts: string[]; styles: string[]; covered: string[] }
>

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
