// Console logging, tagged with the source file. Secrets are masked here, whatever the caller passes,
// so a reply carrying a token or an upload signature never reaches the console in the clear.

const LEVELS = { debug: 10, log: 20, info: 20, warn: 30, error: 40, silent: 100 } as const
export type LogLevel = keyof typeof LEVELS

/** VITE_LOG_LEVEL when it names a level; otherwise warnings and errors only, but everything in development. */
export function defaultLevel(setting: unknown, mode: unknown): LogLevel {
  if (typeof setting === 'string' && setting in LEVELS) return setting as LogLevel
  // every console line costs a phone time, and a production console is read by no one
  return mode === 'development' ? 'debug' : 'warn'
}

let level: LogLevel = defaultLevel(import.meta.env?.VITE_LOG_LEVEL, import.meta.env?.MODE)

export function setLogLevel(l: LogLevel): void {
  level = l
}

// Keys whose values are secrets: tokens, passwords, SMS codes, upload policies and signatures,
// access keys, session keys, bank cards and identity numbers. Matched on the whole key, so `code`
// (the envelope's status) and `mobile` stay readable.
const SECRET_KEY = new RegExp(
  '^(' +
    [
      '.*token', '.*(password|passwd|pwd).*', '.*security.*', 'msgrecord', '(msg|sms|check|verify|verification|auth)_?code', 'captcha',
      'policy', 'signature', '.*accesskey.*', '.*secret.*', '.*appkey', 'rediskey', '.*sessionkey', 'encrypteddata', 'iv',
      '.*bankcard.*', '(bank)?cardno', 'cardnumber', 'bankno', 'idcard.*', 'idno', 'idnumber', 'identity.*',
    ].join('|') +
    ')$',
  'i',
)
const MASK = '***'

/** A key counts when it, or its last part ("user.password", "user[password]"), names a secret. */
export function isSecretKey(key: string): boolean {
  if (SECRET_KEY.test(key)) return true
  const last = key.split(/[.[\]]+/).filter(Boolean).pop()
  return last !== undefined && last !== key && SECRET_KEY.test(last)
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return undefined
  }
}

function maskQuery(text: string, depth: number): string {
  // key=value pairs inside URLs, query strings and form bodies; a value that is itself encoded
  // text (JSON, another query string) is looked into as well
  return text.replace(/(^|[?&;\s,])([A-Za-z_][\w.[\]-]*)=([^&#\s"]*)/g, (m, sep: string, k: string, v: string) => {
    if (isSecretKey(k)) return v === '' ? m : `${sep}${k}=${MASK}`
    const decoded = safeDecode(v)
    if (decoded === undefined || decoded === v) return m
    const masked = maskText(decoded, depth + 1)
    return masked === decoded ? m : `${sep}${k}=${encodeURIComponent(masked)}`
  })
}

// A JSON string literal, then the "key": value pairs, where the key and its string value may be
// escaped one level deeper (JSON text held inside JSON text, as logged).
const STRING_LITERAL = /"(?:[^"\\]|\\.)*"/g
const PAIR = /(\\?)"([A-Za-z_][\w.-]*)\1"\s*:\s*(\1"(?:[^"\\]|\\.)*?\1"|-?\d[\d.eE+-]*)/g

function maskJsonText(text: string, depth: number): string {
  const nested = text.replace(STRING_LITERAL, (lit) => {
    let inner: unknown
    try {
      inner = JSON.parse(lit)
    } catch {
      return lit
    }
    if (typeof inner !== 'string' || !/[="]/.test(inner)) return lit
    const masked = maskText(inner, depth + 1)
    return masked === inner ? lit : JSON.stringify(masked)
  })
  return nested.replace(PAIR, (m, esc: string, k: string) => (isSecretKey(k) ? `${esc}"${k}${esc}":${esc}"${MASK}${esc}"` : m))
}

function maskText(text: string, depth: number): string {
  if (depth > 4) return text
  return maskJsonText(maskQuery(text, depth), depth)
}

export function maskString(text: string): string {
  return maskText(text, 0)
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
    out[k] = isSecretKey(k) && v !== '' && v != null ? MASK : mask(v, seen)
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

/** Whether a line at this level goes anywhere (printed, or heard by a test's sink). */
export function isLogged(lvl: Exclude<LogLevel, 'silent'>): boolean {
  return LEVELS[lvl] >= LEVELS[level] || sinks.size > 0
}

export function createLogger(source: string): Logger {
  const write = (lvl: Exclude<LogLevel, 'silent'>) => (...args: unknown[]) => {
    const printed = LEVELS[lvl] >= LEVELS[level]
    // a line nobody sees is not masked either (a debug line can carry a whole reply)
    if (!isLogged(lvl)) return
    // Logging never throws at its caller: a value that can't be read (a throwing getter) is left out.
    const masked = args.map((a) => {
      try {
        return mask(a)
      } catch {
        return '[unreadable]'
      }
    })
    for (const s of sinks) s(lvl, source, masked)
    if (!printed) return
    const fn = lvl === 'debug' ? console.debug : lvl === 'warn' ? console.warn : lvl === 'error' ? console.error : console.log
    fn(`[${source}]`, ...masked)
  }
  return { debug: write('debug'), log: write('log'), info: write('info'), warn: write('warn'), error: write('error') }
}
