// The home tab's shortcut tiles: two wide ones, then a row of three, each with its own picture.
import { buildUrl } from '@/platform/navigation'
import inviteIcon from '@/static/home/invite.svg?raw'
import assistantIcon from '@/static/home/assistant.svg?raw'
import pharmacyIcon from '@/static/home/pharmacy.svg?raw'
import scheduleIcon from '@/static/home/schedule.svg?raw'
import groupSendIcon from '@/static/home/groupsend.svg?raw'

export interface Tile {
  label: string
  /** inline SVG */
  icon: string
  route: string
}

export const WIDE_TILES: readonly Tile[] = [
  { label: '邀请患者', icon: inviteIcon, route: 'pages/inventParent/inventParent' },
  { label: '医生助手', icon: assistantIcon, route: 'pages/doctorAssistant/doctorAssistant' },
]
export const TILES: readonly Tile[] = [
  { label: '我的药房', icon: pharmacyIcon, route: buildUrl('pages/prescription/prescription', { type: 0 }) },
  { label: '排班中心', icon: scheduleIcon, route: 'pages/waitinglistvue/waitinglistvue' },
  { label: '群发消息', icon: groupSendIcon, route: 'pages/groupChat/groupChatIndex/groupChatIndex' },
]
