// Inquiry sheets: the demo doctor's templates and the copies his patients got, one behind each
// "1001" card of the seeded chats (the card's `customId` is the copy's id), some of them answered.
import { seedMessages, timeText } from './chat'

export interface InquiryDetailRow {
  number: number
  status: boolean
  question?: string
  answer?: string
}

export interface InquirySheetRow {
  id: number
  doctorId: number
  /** "0" for a template, else the patient's openId */
  openId: string
  name: string
  inquiryDetailList: InquiryDetailRow[]
  /** "YYYY-MM-DD HH:mm:ss"; equal to `createdDate` until the patient fills the sheet in */
  createdDate: string
  lastModifiedDate: string
}

const QUESTIONS: Record<string, string[]> = {
  高血压随访问诊单: ['最近一周早晚血压大约多少？', '是否按时服用降压药？', '有无头晕、头痛或胸闷？', '每天的食盐摄入量大约多少？'],
  术后随访问诊单: ['伤口是否有红肿或渗液？', '目前疼痛程度如何（0-10分）？', '饮食和睡眠是否正常？'],
  糖尿病初诊问诊单: ['确诊糖尿病多长时间了？', '目前使用哪些降糖药物？', '最近一次空腹血糖是多少？', '是否有视力模糊或手脚麻木？', '家族中是否有糖尿病患者？'],
}

const ANSWERS: Record<string, string[]> = {
  高血压随访问诊单: ['早上140/90左右，晚上130/85', '每天早上按时吃', '偶尔早上起床时头晕', '做菜放得比以前少了'],
  术后随访问诊单: ['没有红肿，已经结痂', '2分左右', '都正常'],
}

const details = (name: string, answered: boolean): InquiryDetailRow[] =>
  (QUESTIONS[name] ?? []).map((question, number) => ({ number, status: false, question, ...(answered ? { answer: ANSWERS[name]?.[number] ?? '' } : {}) }))

const TEMPLATE_TIME = '2026-12-01 09:00:00'

export function inquirySeed() {
  const inquirySheets: InquirySheetRow[] = Object.keys(QUESTIONS).map((name, i) => ({
    id: 5001 + i,
    doctorId: 1001,
    openId: '0',
    name,
    inquiryDetailList: details(name, false),
    createdDate: TEMPLATE_TIME,
    lastModifiedDate: TEMPLATE_TIME,
  }))
  // every other card's copy has been answered, an hour after it was sent
  seedMessages()
    .filter((m) => m.type === '1001')
    .forEach((m, i) => {
      const name = String(m.payload.title ?? '')
      const answered = i % 2 === 1 && ANSWERS[name] !== undefined
      const sent = timeText(m.timestamp)
      inquirySheets.push({
        id: Number(m.payload.customId),
        doctorId: Number(m.senderId),
        openId: m.receiverId,
        name,
        inquiryDetailList: details(name, answered),
        createdDate: sent,
        lastModifiedDate: answered ? timeText(m.timestamp + 3600_000) : sent,
      })
    })
  return { inquirySheets }
}
