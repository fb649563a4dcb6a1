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

const MESSAGE_PAGES: Record<string, { title: string; body: string }> = {
  'message-1.html': { title: '线上诊室服务升级通知', body: '线上诊室已完成升级，问诊消息送达更快，处方开具流程更简洁。' },
  'message-2.html': { title: '年末平台维护安排', body: '平台将于12月31日凌晨2点至4点进行维护，期间部分功能暂停使用。' },
}

/** The system messages' web pages, as an outside host would serve them. */
export function messagePage(name: string): string | undefined {
  const page = MESSAGE_PAGES[name]
  if (!page) return undefined
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${page.title}</title><style>body{margin:0;padding:20px;font:15px/1.7 sans-serif;color:#333}h1{font-size:20px;margin:0 0 12px}</style></head><body><h1>${page.title}</h1><p>${page.body}</p></body></html>`
}
