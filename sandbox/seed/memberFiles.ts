// The demo's covers, avatar and lesson video on the member server, drawn here rather than kept as
// pictures of their own. The video is a two-second clip recorded once in Chromium.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const COVERS = ['#618DFF', '#4BB38A', '#F2A23A']

function cover(color: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320" viewBox="0 0 640 320"><rect width="640" height="320" fill="${color}"/><circle cx="540" cy="70" r="110" fill="#fff" fill-opacity=".15"/><text x="48" y="190" font-size="64" font-family="sans-serif" fill="#fff">${label}</text></svg>`
}

const AVATAR = '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" fill="#E8EEFF"/><circle cx="60" cy="46" r="22" fill="#618DFF"/><path d="M20 110c4-24 20-36 40-36s36 12 40 36z" fill="#618DFF"/></svg>'

let video: Uint8Array | undefined

export function memberFile(name: string): { type: string; bytes: Uint8Array } | undefined {
  const svg = (text: string) => ({ type: 'image/svg+xml', bytes: new TextEncoder().encode(text) })
  const m = /^poster-([123])\.svg$/.exec(name)
  if (m) return svg(cover(COVERS[Number(m[1]) - 1], `Lesson ${m[1]}`))
  if (name === 'avatar.svg') return svg(AVATAR)
  if (name === 'lesson.webm') {
    video ??= new Uint8Array(readFileSync(fileURLToPath(new URL('./lesson.webm', import.meta.url))))
    return { type: 'video/webm', bytes: video }
  }
  return undefined
}
