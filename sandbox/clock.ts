// The sandbox's own clock; tests may set or move it through the controls.
let offset = 0
let frozen: number | null = null

export function now(): number {
  return frozen ?? Date.now() + offset
}
export function setNow(ms: number): void {
  frozen = ms
}
export function advance(ms: number): void {
  if (frozen !== null) frozen += ms
  else offset += ms
}
export function resetClock(): void {
  offset = 0
  frozen = null
}
