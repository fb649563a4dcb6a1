// The app's fixed configuration and its route table: every page with its title, its one
// navigation-bar button and its window settings. Read once at start; nothing changes it.
import { APP_BLUE } from './theme'

/**
 * The one button a route may put in its navigation bar. `style` is a key into buttonStyles, so
 * widening the union makes the compiler ask for a matching entry there.
 */
export interface NavButton {
  text: string
  style: 1 | 2 | 3
}

/**
 * Optional fields are left out rather than set to false or empty, so readers must expect
 * undefined. Title and button are independent: pages/waitinglistvue/scheduldetailvue has a button
 * but no title.
 */
export interface RouteEntry {
  /**
   * Written without a leading slash and in exact letter case: findRoute strips slashes from its
   * argument, not from this value, and pageLoaders in src/app/pages.ts keys each page by its file
   * path in the same form.
   */
  path: string
  /** none: the default title shows */
  title?: string
  button?: NavButton
  pullDown?: boolean
  barColor?: string
  /**
   * Given by the one route with a white bar, where the default white title would vanish.
   */
  titleColor?: string
  /** the entry page: a back press there leaves the app */
  isQuit?: boolean
}

export interface ButtonStyle {
  fontSize: string
  color: string
  /**
   * Missing from style 1, as is `align`, so a reader of the styles must cope with undefined;
   * `width` is in turn missing from styles 2 and 3.
   */
  pressedColor?: string
  align?: 'right'
  width?: string
}

/**
 * Typed as a Record over the style union, so leaving out a style is a compile error and a lookup
 * by `button.style` needs no undefined check. Styles 2 and 3 differ only in font size, 15px
 * against 12px.
 */
export const buttonStyles: Record<NavButton['style'], ButtonStyle> = {
  1: { fontSize: '16px', color: '#FFFFFF', width: 'auto' },
  2: { fontSize: '15px', color: '#ffffff', pressedColor: '#eee', align: 'right' },
  3: { fontSize: '12px', color: '#ffffff', pressedColor: '#eee', align: 'right' },
}

/**
 * `as const` makes the fields readonly for the compiler but does not freeze the object at run
 * time. entryPage must stay equal to the path of routes[0], which the route tests compare.
 */
export const appConfig = {
  appName: '杏禾达',
  entryPage: 'pages/launchVC/launchVC',
  defaultBarColor: APP_BLUE,
  defaultTitle: '杏禾互助',
  defaultTitleColor: 'white',
  statusBar: { overlay: true, textStyle: 'light', background: APP_BLUE },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const

/**
 * Order matters at the head: pageList reads the first three entries by position, and the entry
 * page comes first. Each path may appear once, since the lookup map would keep only the last of
 * two equal paths. The tests hold literal totals: a new titled route with a style 1 button moves
 * routes from 94 to 95, pageList from 97 to 98, titles from 74 to 75, buttons from 21 to 22 and
 * style 1 from 13 to 14.
 */
export const routes: readonly RouteEntry[] = [
  { path: 'pages/launchVC/launchVC', isQuit: true },
  { path: 'pages/index/index' },
  { path: 'pages/loginVC/loginVC' },
  { path: 'pages/musage/musage', title: '用法用量' },
  { path: 'pages/musage/checkmusage', title: '处方详情' },
  { path: 'pages/musage/mdiagnose', title: '诊断', button: { text: '保存', style: 1 } },
  { path: 'pages/musage/editMusage', title: '处方详情', button: { text: '编辑', style: 1 } },
  { path: 'pages/musage/mcustomdosage', title: '用法用量', button: { text: '保存', style: 1 } },
  { path: 'pages/musage/musagedetails', title: '处方详情' },
  { path: 'pages/report/complain', title: '投诉举报' },
  { path: 'pages/report/advise', title: '意见建议' },
  { path: 'pages/report/need', title: '需求上报' },
  { path: 'pages/report/problem', title: '问题上报' },
  { path: 'pages/report/clue', title: '线索上报' },
  { path: 'pages/find/find' },
  { path: 'pages/find/newPatient', title: '新的患者' },
  { path: 'pages/find/invitationContact', title: '邀请联系人' },
  { path: 'pages/find/basicpatientmessage', title: '病例', button: { text: '保存', style: 2 } },
  { path: 'pages/doctoroptimization/doctorOptimization', title: '杏禾优选' },
  { path: 'pages/doctorOptimizationDetail/doctorOptimizationDetail', title: '优选详情' },
  { path: 'pages/my/my' },
  { path: 'pages/my/login', title: '登陆' },
  { path: 'pages/my/fuwuguanli', title: '服务管理' },
  { path: 'pages/my/setting', title: '设置' },
  { path: 'pages/my/feedback', title: '意见反馈' },
  { path: 'pages/my/privacypolicy', title: '隐私政策' },
  { path: 'pages/my/skillmodify', title: '擅长', button: { text: '保存', style: 2 } },
  { path: 'pages/my/introductionmodify', title: '简介', button: { text: '保存', style: 2 } },
  { path: 'pages/my/announcementmodify', title: '公告', button: { text: '保存', style: 2 } },
  { path: 'pages/my/modifyInfo', title: '个人信息' },
  { path: 'pages/my/payconsult', title: '付费咨询' },
  { path: 'pages/home/home' },
  { path: 'pages/study/study' },
  { path: 'pages/article/view' },
  { path: 'pages/study/view' },
  { path: 'pages/systemMessage/messageList', title: '系统消息' },
  { path: 'pages/systemMessage/messageDetail', title: '消息详情' },
  { path: 'pages/notice/notice', title: '公告' },
  { path: 'pages/prescription/prescription', title: '常用处方' },
  { path: 'pages/chat/privateChat/privateChat', title: '聊天', button: { text: '更多', style: 2 }, pullDown: true },
  { path: 'pages/chat/groupChat/groupChat', title: '群', pullDown: true, barColor: '#F3F4F7' },
  { path: 'pages/chat/groupChat/member', title: '群成员', barColor: '#F3F4F7' },
  { path: 'pages/chat/customMessage/customMessage', title: '自定义消息示例', barColor: '#F3F4F7' },
  { path: 'pages/inventParent/inventParent', title: '邀请', barColor: '#ffffff', titleColor: 'black' },
  { path: 'pages/registerVC/registerVC' },
  { path: 'pages/loginVC1/loginVC1' },
  { path: 'pages/MGroupVC/MGroupVC', title: '分组管理' },
  { path: 'pages/forgotpasswordVC/forgotpasswordVC' },
  { path: 'pages/retrievepasswordVC/retrievepasswordVC' },
  { path: 'pages/phoneList/phoneList' },
  { path: 'pages/inquirySheet/inquirySheet', button: { text: '编辑', style: 2 } },
  { path: 'pages/inquirySheet/addInquirySheet/addInquirySheet', button: { text: '保存', style: 2 } },
  { path: 'pages/inquirySheet/editAndSendInquirySheet/editAndSendInquirySheet', button: { text: '添加问题', style: 3 } },
  { path: 'pages/inquirySheet/viewInquirySheet/viewInquirySheet' },
  { path: 'pages/chat/doctorHelp/doctorHelp', pullDown: true },
  { path: 'pages/MGroupVC/maddgroupvc', title: '添加分组', button: { text: '完成', style: 1 } },
  { path: 'pages/MGroupVC/meditgroup', title: '编辑分组' },
  { path: 'pages/MGroupVC/mremovevc', title: '移除成员', button: { text: '完成', style: 1 } },
  { path: 'pages/totalDrug/totalDrug', title: '全科药品' },
  { path: 'pages/totalDrug/drugList/drugList', title: '药品列表' },
  { path: 'pages/totalDrug/searchDrug/searchDrug', title: '药品搜索' },
  { path: 'pages/MGroupVC/maddmembervc', title: '添加成员', button: { text: '完成', style: 1 } },
  { path: 'pages/totalDrug/drugDetail/drugDetail', title: '详细' },
  { path: 'pages/doctorCertified/doctorCertified', title: '医生认证' },
  { path: 'pages/medicalrecordvc/medicalrecordvc', title: '诊疗记录' },
  { path: 'pages/paidInterduce/paidInterduce', title: '付费咨询介绍' },
  { path: 'pages/lookmedicalrecordvc/lookmedicalrecordvc', title: '诊疗记录' },
  { path: 'pages/editmedicalrecordvc/editmedicalrecordvc', title: '诊疗记录' },
  { path: 'pages/waitinglistvue/waitinglistvue', title: '预约名单', button: { text: '查看排班', style: 1 } },
  { path: 'pages/waitinglistvue/scheduldetailvue', button: { text: '编辑', style: 1 } },
  { path: 'pages/waitinglistvue/editschedulvue', title: '排班', button: { text: '清空排班', style: 1 } },
  { path: 'pages/historyPay/historyPay', title: '历史付费明细' },
  { path: 'pages/chat/addCostomService/addCostomService', title: '添加自定义服务' },
  { path: 'pages/chat/setParentInfo/setParentInfo', title: '患者设置' },
  { path: 'pages/chat/addCostomService/viewCustomMessage', title: '服务详情' },
  { path: 'pages/chat/addCostomService/myCostomService', title: '自定义服务' },
  { path: 'pages/forgotpasswordVC/accountsecurity', title: '账户安全' },
  { path: 'pages/serviceincomevue/serviceincomevue', title: '服务收入' },
  { path: 'pages/serviceincomevue/incomewithdrawal', title: '收入提现' },
  { path: 'pages/serviceincomevue/mbankcard', title: '选择银行卡' },
  { path: 'pages/inquirySheet/patientinquirySheet/patientinquirySheet', title: '问诊记录' },
  { path: 'pages/musage/myMusage', title: '我的处方' },
  { path: 'pages/groupChat/groupChatIndex/groupChatIndex', title: '群发消息', button: { text: '编辑', style: 1 } },
  { path: 'pages/groupChat/selectPatients/selectPatients', title: '选择群发对象' },
  { path: 'pages/MGroupVC/meditblack', title: '黑名单' },
  { path: 'pages/MGroupVC/mremoveblack', title: '编辑黑名单' },
  { path: 'pages/MGroupVC/maddmemberblack', title: '添加黑名单', button: { text: '完成', style: 1 } },
  { path: 'pages/groupChat/groupSend/groupSend', title: '群发信息', button: { text: '发送', style: 1 } },
  { path: 'pages/doctorAssistant/doctorAssistant', title: '医生助手', button: { text: '编辑', style: 1 } },
  { path: 'pages/doctorAssistant/newDoctorAssistant', title: '新增助手' },
  { path: 'pages/policy/userPolicy/userPolicy', title: '杏禾达用户协议' },
  { path: 'pages/policy/privacyPolicy/privacyPolicy', title: '杏禾达隐私协议' },
  { path: 'pages/policy/servicePolicy/servicePolicy', title: '杏禾达服务协议' },
  { path: 'pages/doctorCertified/doctordataVue', title: '医生认证' },]

// The page list names the first three pages again at places 4, 11 and 12; those repeats add no route.
export const pageList: readonly string[] = (() => {
  const list = routes.map((r) => r.path)
  // Each index counts in the list as already lengthened, so the order of the three splices
  // matters. Here the entry page lands at 3 and the later routes move up one: pages/musage/musage
  // goes from 3 to 4.
  list.splice(3, 0, routes[0].path)
  // pages/report/complain, at 9 in routes and at 10 after the first insert, is pushed to 11 here
  // and to 12 by the next line.
  list.splice(10, 0, routes[1].path)
  list.splice(11, 0, routes[2].path)
  return list
})()

/**
 * Built once at load, so entries added to routes later would not be found. The map holds the same
 * objects as routes, not copies.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** The route entry of a path written with or without its leading "/". */
export function findRoute(path: string): RouteEntry | undefined {
  // Strips every leading slash, so "//pages/my/my" finds the same entry as "pages/my/my". Nothing
  // else is normalised: a query string or a different letter case gives undefined, so a query must
  // be cut off before the call.
  return byPath.get(path.replace(/^\/+/, ''))
}
