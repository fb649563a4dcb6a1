// The day part of an order's time: the text before its first blank ("2020-10-15 19:15:13" gives
// "2020-10-15"); a time without a blank shows nothing.
export function getsubstring(createdDate: unknown): string {
  if (typeof createdDate !== 'string') return ''
  const at = createdDate.indexOf(' ')
  return at < 0 ? '' : createdDate.slice(0, at)
}
