// What the learning screens share: the introduction as plain text, and the member-server loads as
// promises that settle on every outcome (the client calls back on success only).
import { getArticleDetail, getLearningModuleDetail, getLearningModuleList, type Article, type LearningModule, type LearningModulePage } from '@/memberclient/api'

/** The introduction with every tag removed; "暂无简介" only when there is none at all. */
export function filterHtml(intro: unknown): string {
  if (typeof intro !== 'string' || intro === '') return '暂无简介'
  return intro.replace(/<[^>]*>/g, '')
}

/** Runs one client call; its `data` on success, nothing otherwise (the client showed why). */
async function dataOf<T>(call: (cb: (r?: { data: T }) => void) => Promise<void>): Promise<T | undefined> {
  let data: T | undefined
  await call((r) => {
    data = r?.data
  })
  return data
}

export function loadModulePage(pageNumber: number, pageSize: number): Promise<LearningModulePage | undefined> {
  return dataOf<LearningModulePage>((cb) => getLearningModuleList({ pageNumber, pageSize }, cb))
}

export function loadModule(id: string): Promise<LearningModule | undefined> {
  return dataOf<LearningModule>((cb) => getLearningModuleDetail({ id }, cb))
}

export function loadArticle(id: string): Promise<Article | undefined> {
  return dataOf<Article>((cb) => getArticleDetail({ id }, cb))
}
