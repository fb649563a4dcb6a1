// The app-wide event bus. Handlers are removed by identity, so two live instances of one page
// only ever remove what each added itself.
import mitt from 'mitt'

export type AppEvents = Record<string, unknown>

const bus = mitt<Record<string, unknown>>()

export function on<T = unknown>(name: string, handler: (payload: T) => void): void {
  bus.on(name, handler as (p: unknown) => void)
}
export function off<T = unknown>(name: string, handler: (payload: T) => void): void {
  bus.off(name, handler as (p: unknown) => void)
}
export function emit(name: string, payload?: unknown): void {
  bus.emit(name, payload)
}
export function once<T = unknown>(name: string, handler: (payload: T) => void): void {
  const wrapped = (p: unknown) => {
    bus.off(name, wrapped)
    handler(p as T)
  }
  bus.on(name, wrapped)
}
export function listenerCount(name: string): number {
  return bus.all.get(name)?.length ?? 0
}
/** Tests: drop every handler. */
export function resetEvents(): void {
  bus.all.clear()
}
