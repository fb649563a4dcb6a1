// `npm run bench` case of the inquiry sheet editor: a template of 50 questions opens, takes an edit
// to its title and a few questions and a new question, and goes to the chat's patient, without a
// long task over 50 ms on the way. Run by scripts/bench.ts, which gives each run a fresh page with
// its CPU slowed down.
import type { BenchCase } from './benchTypes'
import { front, signIn, watchLongTasks, longestTask, SETTLED_MS } from './benchPage'

const QUESTIONS = 50
const TITLE = '五十问随访单'
const PATIENT = { uuid: 'p-0002', name: '白建国' }
const EDITOR = 'pages/inquirySheet/editAndSendInquirySheet/editAndSendInquirySheet'

export const inquiryCases: BenchCase[] = [
  {
    name: `inquiry sheet: ${QUESTIONS} questions, longest task from opening the template to the card sent`,
    target: { ms: 50 },
    async run({ page, appUrl, sandbox }) {
      const sheets = sandbox.state.inquirySheets
      const id = Math.max(...sheets.map((s) => s.id)) + 1
      const inquiryDetailList = Array.from({ length: QUESTIONS }, (_, number) => ({ number, status: false, question: `第${number + 1}个问题：最近一周的情况如何？` }))
      sheets.push({ id, doctorId: 1001, openId: '0', name: TITLE, inquiryDetailList, createdDate: '2026-12-28 08:00:00', lastModifiedDate: '2026-12-28 08:00:00' })

      await signIn(page, appUrl, '.conversation')
      await page.waitForTimeout(SETTLED_MS)
      await front(page).locator('.conversation', { hasText: PATIENT.name }).locator('.conversation__bottom').click()
      await front(page).getByRole('button', { name: '更多功能' }).click()
      await front(page).getByRole('button', { name: '问诊单' }).click()
      const row = front(page).locator('.inquiry-list__row', { hasText: TITLE })
      await row.waitFor()
      await watchLongTasks(page)

      await row.click()
      const editor = page.locator(`.page-host[data-route="${EDITOR}"]`)
      await editor.locator('.sheet-editor__question').nth(QUESTIONS - 1).waitFor()
      await editor.locator('.sheet-editor__title').fill(`${TITLE}（复诊）`)
      for (const i of [0, 24, 49]) await editor.locator('.sheet-editor__question input').nth(i).fill(`改过的第${i + 1}个问题`)
      await editor.locator('.nav-button').click()
      await editor.locator('.sheet-editor__question').nth(QUESTIONS).waitFor()
      await editor.getByRole('button', { name: '发送至患者' }).click()
      // the card is out once the chat is in front again
      await page.locator('.page-host[data-route="pages/chat/privateChat/privateChat"]:visible').waitFor()
      await page.locator('.page-host[data-route="pages/inquirySheet/inquirySheet"]').waitFor({ state: 'detached' })
      const copies = sandbox.state.inquirySheets.filter((s) => s.openId === PATIENT.uuid && s.name === `${TITLE}（复诊）`)
      if (copies.length !== 1 || copies[0].inquiryDetailList.length !== QUESTIONS + 1) throw new Error('the sheet did not reach the patient')
      // a long task still being reported arrives within a frame or two
      await page.waitForTimeout(100)
      return longestTask(page)
    },
  },
]
