// The one place that opens WebSockets. Browsers have a global WebSocket; Node (tests) does not,
// so a test hands in the `ws` package's class with setSocketImpl.

export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code?: number; reason?: string }) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export const SOCKET_CONNECTING = 0
export const SOCKET_OPEN = 1

type SocketCtor = new (url: string) => unknown

let impl: SocketCtor | null = null

/** Tests: the WebSocket class to use; null goes back to the global one. */
export function setSocketImpl(ctor: SocketCtor | null): void {
  impl = ctor
}

/** Throws when this runtime has no WebSocket at all. */
export function openSocket(url: string): SocketLike {
  const Ctor = impl ?? (globalThis as { WebSocket?: SocketCtor }).WebSocket
  if (!Ctor) throw new Error('WebSocket is not available here')
  // The DOM and `ws` classes both have the handler properties used here; their event types differ.
  return new Ctor(url) as SocketLike
}
