// Writes src/static/groupChat/sending.png, the turning arc a group send shows while it runs: an
// animated PNG of the loading spinner's arc (a circle of radius 20 in a 50 box, stroke 3, dash 90,
// round caps) in the brand colour, one turn in 2 s over 48 frames, drawn at 3x for 28 px.
//
//   npx tsx scripts/sendingPicture.ts
import { deflateSync } from 'node:zlib'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { PNG_SIGNATURE, pngChunk as chunk } from '../sandbox/png'

const SIZE = 84
const FRAMES = 48
const TURN_MS = 2000
const RGB = [0x61, 0x8d, 0xff]
const OUT = fileURLToPath(new URL('../src/static/groupChat/sending.png', import.meta.url))

function u32(v: number): Buffer {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(v)
  return b
}
function u16(v: number): Buffer {
  const b = Buffer.alloc(2)
  b.writeUInt16BE(v)
  return b
}

const SCALE = SIZE / 50
const RADIUS = 20 * SCALE
const STROKE = 3 * SCALE
/** the dash's length along the circle, in radians */
const SPAN = 90 / 20
const SUB = 4

/** Coverage (0..1) of the pixel at x, y by the arc turned by `turn` radians, 4x4 samples a pixel. */
function coverage(x: number, y: number, turn: number): number {
  let hits = 0
  for (let sy = 0; sy < SUB; sy++) {
    for (let sx = 0; sx < SUB; sx++) {
      const px = x + (sx + 0.5) / SUB - SIZE / 2
      const py = y + (sy + 0.5) / SUB - SIZE / 2
      const angle = (((Math.atan2(py, px) - turn) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)
      let inside = angle <= SPAN && Math.abs(Math.hypot(px, py) - RADIUS) <= STROKE / 2
      for (const end of [turn, turn + SPAN]) {
        if (Math.hypot(px - RADIUS * Math.cos(end), py - RADIUS * Math.sin(end)) <= STROKE / 2) inside = true
      }
      if (inside) hits++
    }
  }
  return hits / (SUB * SUB)
}

function frame(turn: number): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < SIZE; y++) {
    // each row starts with its filter type, 0: none
    const row = Buffer.alloc(1 + SIZE * 4)
    for (let x = 0; x < SIZE; x++) {
      row.set([...RGB, Math.round(coverage(x, y, turn) * 255)], 1 + x * 4)
    }
    rows.push(row)
  }
  return deflateSync(Buffer.concat(rows), { level: 9 })
}

const parts = [
  PNG_SIGNATURE,
  // 8-bit RGBA
  chunk('IHDR', Buffer.concat([u32(SIZE), u32(SIZE), Buffer.from([8, 6, 0, 0, 0])])),
  // frames, played for ever
  chunk('acTL', Buffer.concat([u32(FRAMES), u32(0)])),
]
let seq = 0
for (let i = 0; i < FRAMES; i++) {
  // the whole picture each frame, cleared before the next, shown TURN_MS / FRAMES ms
  parts.push(chunk('fcTL', Buffer.concat([u32(seq++), u32(SIZE), u32(SIZE), u32(0), u32(0), u16(Math.round(TURN_MS / FRAMES)), u16(1000), Buffer.from([1, 0])])))
  const data = frame((i / FRAMES) * 2 * Math.PI)
  parts.push(i === 0 ? chunk('IDAT', data) : chunk('fdAT', Buffer.concat([u32(seq++), data])))
}
parts.push(chunk('IEND', Buffer.alloc(0)))
writeFileSync(OUT, Buffer.concat(parts))
console.log(`wrote ${OUT}`)
