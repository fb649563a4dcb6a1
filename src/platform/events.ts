// The app-wide event bus. Handlers are removed by identity, so two live instances of one page
// only ever remove what each added itself. Events listed in AppEventPayloads carry a typed payload;
// any other name carries what its handler says.
import mitt from 'mitt'

export type AppEvents = Record<string, unknown>

/** A question of an inquiry sheet as it travels with the sheet: its position from 0 and its text. */
export interface InquiryQuestion {
  number: number
  status: boolean
  question?: string
}

/** "groupChatInquiryId": the sheet the editor hands, in group mode, to the group-send composer. */
export interface InquiryAttachment {
  /** the template's id */
  inquiryId: string
  inquiryTitle: string
  mInquiryDetailList: InquiryQuestion[]
}

/** What the events that cross areas carry. */
export interface AppEventPayloads {
  groupChatInquiryId: InquiryAttachment
  /** the composer stored a send: the recipient picker under it closes */
  finishSelectPatientsNew: { drugmodel: string }
}

/** A name outside AppEventPayloads: a listed name must go through the typed signature. */
type Untyped<N extends string> = N extends keyof AppEventPayloads ? never : N

const bus = mitt<Record<string, unknown>>()

export function on<K extends keyof AppEventPayloads>(name: K, handler: (payload: AppEventPayloads[K]) => void): void
export function on<T = unknown, N extends string = string>(name: Untyped<N>, handler: (payload: T) => void): void
export function on(name: string, handler: (payload: never) => void): void {
  bus.on(name, handler as (p: unknown) => void)
}
// once() registers a wrapper; off() with the caller's own handler must still find it.
const onceWrappers = new Map<string, Map<(p: never) => void, (p: unknown) => void>>()

export function off<K extends keyof AppEventPayloads>(name: K, handler: (payload: AppEventPayloads[K]) => void): void
export function off<T = unknown, N extends string = string>(name: Untyped<N>, handler: (payload: T) => void): void
export function off(name: string, handler: (payload: never) => void): void {
  const wrapped = onceWrappers.get(name)?.get(handler)
  if (wrapped) {
    onceWrappers.get(name)!.delete(handler)
    bus.off(name, wrapped)
    return
  }
  bus.off(name, handler as (p: unknown) => void)
}
export function emit<K extends keyof AppEventPayloads>(name: K, payload: AppEventPayloads[K]): void
export function emit<N extends string = string>(name: Untyped<N>, payload?: unknown): void
export function emit(name: string, payload?: unknown): void {
  bus.emit(name, payload)
}
export function once<K extends keyof AppEventPayloads>(name: K, handler: (payload: AppEventPayloads[K]) => void): void
export function once<T = unknown, N extends string = string>(name: Untyped<N>, handler: (payload: T) => void): void
export function once(name: string, handler: (payload: never) => void): void {
  const wrapped = (p: unknown) => {
    bus.off(name, wrapped)
    onceWrappers.get(name)?.delete(handler)
    handler(p as never)
  }
  if (!onceWrappers.has(name)) onceWrappers.set(name, new Map())
  onceWrappers.get(name)!.set(handler, wrapped)
  bus.on(name, wrapped)
}
export function listenerCount(name: string): number {
  return bus.all.get(name)?.length ?? 0
}
/** Tests: drop every handler. */
export function resetEvents(): void {
  bus.all.clear()
  onceWrappers.clear()
}
