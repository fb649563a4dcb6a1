// The tab bar's buttons, each with its picture and the picture of the current tab.
import homeIcon from './tabbar/home.svg?raw'
import homeCurIcon from './tabbar/home_cur.svg?raw'
import findIcon from './tabbar/find.svg?raw'
import findCurIcon from './tabbar/find_cur.svg?raw'
import myIcon from './tabbar/my.svg?raw'
import myCurIcon from './tabbar/my_cur.svg?raw'

// "study" is a body too, but no button selects it.
export const TAB_BUTTONS = [
  { tab: 'home', label: '首页', icon: homeIcon, iconCur: homeCurIcon },
  { tab: 'find', label: '患者', icon: findIcon, iconCur: findCurIcon },
  { tab: 'my', label: '我的', icon: myIcon, iconCur: myCurIcon },
] as const
