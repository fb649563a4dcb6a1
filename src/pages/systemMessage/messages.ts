// The system messages the list ships with: sample records, each opening its web page.
import { config } from '@/app/config'
import bannerOne from '@/static/images/testone.svg'
import bannerTwo from '@/static/images/testtwo.svg'

export interface SystemMessage {
  /** shown as it stands */
  time: string
  image: string
  title: string
  messageUrl: string
}

export function builtInMessages(): SystemMessage[] {
  return [
    { time: '2026-12-20 09:00', image: bannerOne, title: '线上诊室服务升级通知', messageUrl: `${config.memberHost}/pages/message-1.html` },
    { time: '2026-12-15 14:30', image: bannerTwo, title: '年末平台维护安排', messageUrl: `${config.memberHost}/pages/message-2.html` },
  ]
}
