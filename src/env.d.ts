/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_SERVER_HOST?: string
  readonly VITE_MEMBER_HOST?: string
  readonly VITE_IM_HOST?: string
  readonly VITE_IM_APPKEY?: string
  readonly VITE_EMOJI_BASE?: string
  readonly VITE_LOG_LEVEL?: string
  readonly VITE_VERSION_NAME?: string
  readonly VITE_VERSION_CODE?: string
}
