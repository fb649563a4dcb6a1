// Settings. Each comes from a VITE_* build variable; without one it points at the sandbox on the
// page's own origin, so a local build talks to the stand-ins and a deployment sets real addresses.

const env = import.meta.env ?? {}

function origin(): string {
  return globalThis.location?.origin && globalThis.location.origin !== 'null' ? globalThis.location.origin : 'http://127.0.0.1:8080'
}

/**
 * Which messaging transport the build uses: `hub` (default; the sandbox's hub, or a hub of the
 * same protocol) or `goeasy` (the hosted service, through its own client library). Read once, at
 * build time, so the unused transport leaves the bundle.
 */
export const IM_TRANSPORT: 'hub' | 'goeasy' = import.meta.env.VITE_IM_TRANSPORT === 'goeasy' ? 'goeasy' : 'hub'

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

export interface OperatorDetails {
  company: string
  contact: string
  email: string
  phone: string
  address: string
  /** dates as the texts print them, e.g. "2026年1月1日" */
  updated: string
  effective: string
}

export const config = {
  /** main REST server base address */
  get serverHost(): string {
    return trimSlash(env.VITE_SERVER_HOST || origin())
  },
  /** member REST server base address */
  get memberHost(): string {
    return trimSlash(env.VITE_MEMBER_HOST || `${origin()}/member`)
  },
  /** where the messenger's sign-in answers; the sandbox stands in for it on the page's own origin */
  get messengerHost(): string {
    return trimSlash(env.VITE_MESSENGER_HOST || `${origin()}/messenger`)
  },
  get imTransport(): 'hub' | 'goeasy' {
    return IM_TRANSPORT
  },
  /**
   * messaging service host, "name:port". The hub defaults to the page's own origin; the hosted
   * service has no default: a build for it must name its host.
   */
  get imHost(): string {
    if (IM_TRANSPORT === 'goeasy') return env.VITE_IM_HOST || ''
    return env.VITE_IM_HOST || new URL(origin()).host
  },
  /**
   * messaging client application key: two capitals, "-", 32 lowercase hex digits. The default is the
   * sandbox hub's own key; the hosted service's key is only ever a build setting.
   */
  get imAppKey(): string {
    if (IM_TRANSPORT === 'goeasy') return env.VITE_IM_APPKEY || ''
    return env.VITE_IM_APPKEY || 'SB-0f3c2a9d8e7b6a5c4d3e2f1a0b9c8d7e'
  },
  /** base address of the chat's emoji pictures */
  get emojiBase(): string {
    return trimSlash(env.VITE_EMOJI_BASE || `${origin()}/emoji`)
  },
  /** the invitation poster's background picture; empty: the one the app carries */
  get posterBackground(): string {
    return env.VITE_POSTER_BACKGROUND || ''
  },
  /** the app icon at the poster's lower right; empty: the one the app carries */
  get posterAppIcon(): string {
    return env.VITE_POSTER_APP_ICON || ''
  },
  get logLevel(): string {
    return env.VITE_LOG_LEVEL || ''
  },
  /** the installed app's version name and code; the update check compares the code */
  get versionName(): string {
    return env.VITE_VERSION_NAME || '0.0.0.4'
  },
  /**
   * The operator's details in the agreement texts. The defaults are neutral demo values: a
   * deployment sets its own.
   */
  get operator(): OperatorDetails {
    return {
      company: env.VITE_OPERATOR_NAME || '示例医疗科技有限公司',
      contact: env.VITE_OPERATOR_CONTACT || '个人信息保护负责人',
      email: env.VITE_OPERATOR_EMAIL || 'privacy@example.com',
      phone: env.VITE_OPERATOR_PHONE || '400-000-0000',
      address: env.VITE_OPERATOR_ADDRESS || '示例省示例市示例区示例路1号',
      updated: env.VITE_POLICY_UPDATED || '2026年1月1日',
      effective: env.VITE_POLICY_EFFECTIVE || '2026年1月1日',
    }
  },
  get versionCode(): number {
    const n = Number(env.VITE_VERSION_CODE)
    return Number.isFinite(n) && n > 0 ? n : 4
  },
}
