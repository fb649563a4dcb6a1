// The server message store as the demo doctor finds it: conversations with several patients, one
// of them long enough to page through, every kind of card, and patients waiting for an answer.
// The same messages are laid into the messaging hub, so its conversations and unread counts agree.

/** A row of the server message store. */
export interface StoredMessageRow {
  fromId: unknown
  toId: unknown
  messageJson: string
  createTime: string
}

/** A seeded message, as both the store and the hub keep it. */
export interface SeedMessage {
  type: string
  timestamp: number
  senderId: string
  receiverId: string
  payload: Record<string, unknown>
  messageId: string
}

const DOCTOR = '1001'
/** the long conversation */
export const LONG_CHAT_PATIENT = 'p-0001'
export const LONG_CHAT_LENGTH = 300

// Seeded history ends the morning before the tests' app clock (2026-12-28 02:00 UTC).
const END = Date.UTC(2026, 11, 27, 3, 0, 0)
const STEP = 7 * 60 * 1000

export function timeText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

function blank() {
  return { text: '', title: '', size: 0, contentType: '', name: '', url: '', width: 0, height: 0 }
}

type Draft = { from: 'doctor' | 'patient'; type: string; payload: Record<string, unknown> }

const text = (from: Draft['from'], t: string): Draft => ({ from, type: 'text', payload: { ...blank(), text: t } })
const picture = (from: Draft['from'], name: string): Draft => ({ from, type: 'image', payload: { ...blank(), url: `/emoji/${name}.png` } })
const card = (type: string, customId: unknown, title?: string): Draft => ({
  from: 'doctor',
  type,
  payload: { customId, text: '', ...(title === undefined ? {} : { title }), size: 0, contentType: '', name: '', url: '', width: 0, height: 0 },
})

const PATIENT_LINES = [
  '医生您好，我最近血压有点高',
  '早上量的是145/95',
  '需要加药吗？',
  '昨晚睡得不太好[流泪]',
  '好的，谢谢医生[抱拳]',
  '今天头不晕了',
  '饭后半小时吃可以吗',
  '我把化验单拍给您看看',
]
const DOCTOR_LINES = [
  '您好，先别着急，坚持每天早晚各量一次',
  '把这几天的数值发给我看看',
  '暂时不用加药，注意少盐饮食[微笑]',
  '按时服药，一周后复查',
  '可以的，记得多喝水',
  '[OK] 收到',
  '有不舒服随时联系我',
]

/** The long conversation: plain talk with pictures and every card along the way. */
function longChat(): Draft[] {
  const out: Draft[] = []
  for (let i = 0; out.length < LONG_CHAT_LENGTH - 4; i++) {
    out.push(text('patient', `${PATIENT_LINES[i % PATIENT_LINES.length]}（${i + 1}）`))
    out.push(text('doctor', DOCTOR_LINES[i % DOCTOR_LINES.length]))
    if (i % 25 === 3) out.push(picture('patient', `report-${i}`))
    if (i % 40 === 10) out.push(card('1001', 6001 + i, '高血压随访问诊单'))
    if (i % 40 === 20) out.push(card('1002', 8001 + i, '原发性高血压'))
    if (i % 40 === 30) out.push(card('1003', Number(DOCTOR), '排班表'))
    if (i % 40 === 35) out.push(card('1004', 9001, '心电图解读'))
  }
  out.length = LONG_CHAT_LENGTH - 4
  // the newest: an answer, then the patient writes twice more (unread)
  out.push(card('1003', Number(DOCTOR), '排班表'))
  out.push(text('doctor', '这是我下周的排班，方便时来复诊'))
  out.push(text('patient', '好的，我周三上午过去'))
  out.push(text('patient', '需要空腹吗？[疑问]'))
  return out
}

/** Short conversations, oldest first; each ends this many minutes before END. */
const SHORT_CHATS: Array<{ openId: string; endsBefore: number; drafts: Draft[] }> = [
  {
    openId: 'p-0002',
    endsBefore: 20,
    drafts: [text('patient', '医生，我的血糖还是偏高'), text('patient', '空腹8.2'), text('patient', '要不要调整胰岛素？')],
  },
  {
    openId: 'p-0003',
    endsBefore: 95,
    drafts: [text('patient', '药吃完了'), card('1002', 8101, '2型糖尿病'), text('doctor', '处方已开，按说明服用')],
  },
  {
    openId: 'p-0004',
    endsBefore: 180,
    drafts: [
      text('doctor', '您好，复诊的资料准备好了吗'),
      { from: 'patient', type: 'order', payload: { number: 'DD20261226001', goods: '图文复诊', price: '30.00' } },
    ],
  },
  {
    openId: 'p-0005',
    endsBefore: 60 * 26,
    drafts: [text('patient', '这是我的检查报告'), picture('patient', 'report-p5'), card('1001', 6101, '术后随访问诊单'), card('1004', 9002, '用药指导')],
  },
  { openId: 'p-0006', endsBefore: 60 * 24 * 3, drafts: [text('doctor', '近况如何？'), text('patient', '挺好的，谢谢医生[鼓掌]')] },
  { openId: 'p-0007', endsBefore: 60 * 24 * 9, drafts: [{ from: 'patient', type: 'file', payload: { ...blank(), name: '体检.pdf' } }] },
]

function lay(openId: string, drafts: Draft[], end: number, step: number, prefix: string): SeedMessage[] {
  return drafts.map((d, i) => ({
    type: d.type,
    timestamp: end - (drafts.length - 1 - i) * step,
    senderId: d.from === 'doctor' ? DOCTOR : openId,
    receiverId: d.from === 'doctor' ? openId : DOCTOR,
    payload: d.payload,
    messageId: `${prefix}-${i + 1}`,
  }))
}

/** Every seeded message, oldest first. */
export function seedMessages(): SeedMessage[] {
  const all = [
    ...lay(LONG_CHAT_PATIENT, longChat(), END, STEP, 'seed-long'),
    ...SHORT_CHATS.flatMap((c) => lay(c.openId, c.drafts, END - c.endsBefore * 60000, 3 * 60000, `seed-${c.openId}`)),
  ]
  return all.sort((a, b) => a.timestamp - b.timestamp)
}

/** A message as the store keeps it: its JSON with the keys in the app's order. */
export function storeRow(m: SeedMessage, opts: { keepMessageId?: boolean } = {}): StoredMessageRow {
  const messageJson = JSON.stringify({
    type: m.type,
    timestamp: m.timestamp,
    senderId: m.senderId,
    payload: m.payload,
    messageId: opts.keepMessageId ? m.messageId : '',
    status: 'success',
    receiverId: m.receiverId,
  })
  return { fromId: m.senderId, toId: m.receiverId, messageJson, createTime: timeText(m.timestamp) }
}

export function chatSeed() {
  return {
    /** the server message store: every text, picture and card sent one to one, oldest first */
    goeasyMessages: seedMessages().map((m) => storeRow(m, { keepMessageId: m.senderId !== DOCTOR })),
  }
}
