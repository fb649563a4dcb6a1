// The title and questions of a sheet being written, shared by the add page and the editor.
import { ref } from 'vue'
import { showToast } from '@/platform/feedback'
import { questionList, type InquiryDetail, type InquiryQuestion } from '@/api/inquiry'

export interface DraftQuestion {
  /** stable for the list's rows while questions above are removed */
  key: number
  /** absent until typed into, for a question added on the page */
  question?: string
}

export const TITLE_MAX = 30

export function useSheetDraft() {
  const title = ref('')
  const questions = ref<DraftQuestion[]>([])
  let seq = 0

  /** A new empty question at the end, once the sheet has a title. */
  function addQuestion(): void {
    if (title.value === '') {
      void showToast({ title: '请输入标题', icon: 'none', duration: 2000 })
      return
    }
    questions.value.push({ key: ++seq })
  }

  function removeQuestion(index: number): void {
    questions.value.splice(index, 1)
  }

  function fill(name: unknown, details: InquiryDetail[] | null | undefined): void {
    title.value = typeof name === 'string' ? name : ''
    questions.value = (Array.isArray(details) ? details : []).map((d) => {
      const q = d && typeof d === 'object' ? d.question : undefined
      return typeof q === 'string' ? { key: ++seq, question: q } : { key: ++seq }
    })
  }

  /** The questions as every request carries them, built now from the order shown. */
  function list(): InquiryQuestion[] {
    return questionList(questions.value)
  }

  return { title, questions, addQuestion, removeQuestion, fill, list }
}

export type SheetDraft = ReturnType<typeof useSheetDraft>
