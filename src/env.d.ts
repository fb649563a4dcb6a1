/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Gives a .vue import one loose component type where the tool cannot read the file itself, so a
  // component's own props and exposed members are not checked there.
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's own declaration. Values arrive as text, and an unset one is undefined, so
 * readers need a default and must convert numbers.
 */
interface ImportMetaEnv {
  readonly VITE_SERVER_HOST?: string
  readonly VITE_MEMBER_HOST?: string
  readonly VITE_IM_HOST?: string
  readonly VITE_IM_APPKEY?: string
  /** "hub" (default) or "goeasy" */
  readonly VITE_IM_TRANSPORT?: string
  readonly VITE_EMOJI_BASE?: string
  readonly VITE_POSTER_BACKGROUND?: string
  readonly VITE_POSTER_APP_ICON?: string
  readonly VITE_LOG_LEVEL?: string
  readonly VITE_VERSION_NAME?: string
  readonly VITE_VERSION_CODE?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_OPERATOR_CONTACT?: string
  readonly VITE_OPERATOR_EMAIL?: string
  readonly VITE_OPERATOR_PHONE?: string
  readonly VITE_OPERATOR_ADDRESS?: string
  readonly VITE_POLICY_UPDATED?: string
  readonly VITE_POLICY_EFFECTIVE?: string
}
