// Console logging, tagged with the source file. Secrets are masked here, whatever the caller passes,
// so a reply carrying a token or an upload signature never reaches the console in the clear.

const LEVELS = { debug: 10, log: 20, info: 20, warn: 30, error: 40, silent: 100 } as const
export type LogLevel = keyof typeof LEVELS

let level: LogLevel = ((import.meta.env?.VITE_LOG_LEVEL as LogLevel) in LEVELS
  ? (import.meta.env.VITE_LOG_LEVEL as LogLevel)
  : import.meta.env?.MODE === 'test' ? 'warn' : 'debug')

export function setLogLevel(l: LogLevel): void {
  level = l
}

// Keys whose values are secrets: tokens, passwords, SMS codes, upload policies and signatures,
// access keys, bank cards and identity numbers.
const SECRET_KEY = /^(token|.*token|password|pwd|.*password|oldpassword|newpassword|msgrecord|smscode|code?msg|verifycode|policy|signature|accesskeyid|ossaccesskeyid|accesskeysecret|appkey|secret|bankcard.*|cardno|cardnumber|bankno|bankcardno|idcard.*|idno|identity.*|identitycard)$/i
const MASK = '***'

function maskQuery(text: string): string {
  // key=value pairs inside URLs, query strings and form bodies
  return text.replace(/([?&;]|^)([A-Za-z_][\w.-]*)=([^&#\s"]*)/g, (m, sep: string, k: string) =>
    SECRET_KEY.test(k) ? `${sep}${k}=${MASK}` : m,
  )
}

function maskJsonText(text: string): string {
  // "key":"value" or "key":123 inside JSON text
  return text.replace(/"([A-Za-z_][\w.-]*)"\s*:\s*("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g, (m, k: string) =>
    SECRET_KEY.test(k) ? `"${k}":"${MASK}"` : m,
  )
}

export function maskString(text: string): string {
  return maskJsonText(maskQuery(text))
}

export function mask(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return maskString(value)
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => mask(v, seen))
  if (value instanceof Error) return maskString(`${value.name}: ${value.message}`)
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `[file ${value.size} bytes]`
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) && v !== '' && v != null ? MASK : mask(v, seen)
  }
  return out
}

export interface Logger {
  debug(...args: unknown[]): void
  log(...args: unknown[]): void
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

type Sink = (lvl: LogLevel, source: string, args: unknown[]) => void
const sinks = new Set<Sink>()
/** Tests: see every line as it would be printed (after masking), whatever the level. */
export function addLogSink(sink: Sink): () => void {
  sinks.add(sink)
  return () => sinks.delete(sink)
}

export function createLogger(source: string): Logger {
  const write = (lvl: Exclude<LogLevel, 'silent'>) => (...args: unknown[]) => {
    const masked = args.map((a) => mask(a))
    for (const s of sinks) s(lvl, source, masked)
    if (LEVELS[lvl] < LEVELS[level]) return
    const fn = lvl === 'debug' ? console.debug : lvl === 'warn' ? console.warn : lvl === 'error' ? console.error : console.log
    fn(`[${source}]`, ...masked)
  }
  return { debug: write('debug'), log: write('log'), info: write('info'), warn: write('warn'), error: write('error') }
}
