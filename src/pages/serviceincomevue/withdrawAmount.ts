// The amount a withdrawal asks for, in whole yuan: the number the typed text begins with, any
// fraction dropped (250.8 asks for 250). Nothing typed yet asks for 0; a text that does not begin
// with a digit (cleared, ".5") asks for nothing, sent as null. The server decides the rest.
export function withdrawAmount(typed: number | string): number | null {
  if (typeof typed === 'number') return Math.trunc(typed)
  const digits = /^\d+/.exec(typed)
  return digits ? Number(digits[0]) : null
}
