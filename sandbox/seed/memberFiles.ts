// The demo's covers, avatar and lesson video on the member server, drawn here rather than kept as
// pictures of their own. The covers are PNGs, as a server's photos would be (a browser decodes
// those off the page's thread). The video is a two-second clip recorded once in Chromium.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { PNG_SIGNATURE, pngChunk as chunk } from '../png'

const COVERS: [number, number, number][] = [
  [0x61, 0x8d, 0xff],
  [0x4b, 0xb3, 0x8a],
  [0xf2, 0xa2, 0x3a],
]

/** A 640×320 cover: the colour, with a lighter band across its lower third. */
function cover([r, g, b]: [number, number, number]): Uint8Array {
  const width = 640
  const height = 320
  const raw = Buffer.alloc((width * 3 + 1) * height)
  const light = (v: number) => Math.round(v + (255 - v) * 0.25)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    const band = y > height * 0.62 && y < height * 0.8
    for (let x = 0; x < width; x++) raw.set(band ? [light(r), light(g), light(b)] : [r, g, b], row + 1 + x * 3)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return new Uint8Array(
    Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array())]),
  )
}
const covers = new Map<string, Uint8Array>()

const AVATAR = '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" fill="#E8EEFF"/><circle cx="60" cy="46" r="22" fill="#618DFF"/><path d="M20 110c4-24 20-36 40-36s36 12 40 36z" fill="#618DFF"/></svg>'

let video: Uint8Array | undefined

export function memberFile(name: string): { type: string; bytes: Uint8Array } | undefined {
  const svg = (text: string) => ({ type: 'image/svg+xml', bytes: new TextEncoder().encode(text) })
  const m = /^poster-([123])\.png$/.exec(name)
  if (m) {
    if (!covers.has(name)) covers.set(name, cover(COVERS[Number(m[1]) - 1]))
    return { type: 'image/png', bytes: covers.get(name)! }
  }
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
