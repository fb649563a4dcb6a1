// The new-assistant form's own mobile-number rule: eleven digits, "1", then a second and third
// digit of the carriers' number ranges, then any eight. Stricter than the sign-in forms'
// checkMobile: 140 or 190 numbers are refused here.
const THIRD_BY_SECOND: Record<string, RegExp> = {
  '3': /\d/,
  '4': /[57]/,
  '5': /[0-35-9]/,
  '6': /[2567]/,
  '7': /[0178]/,
  '8': /\d/,
  '9': /[189]/,
}

export function isPhoneNumber(text: string): boolean {
  if (!/^1\d{10}$/.test(text)) return false
  const third = THIRD_BY_SECOND[text[1]]
  return third !== undefined && third.test(text[2])
}
