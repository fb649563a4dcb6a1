// The doctor's session: signing in, restoring a stored sign-in at start-up and signing out. What a
// session holds lives in four places (the stored keys, `globalData.user`, the contact cache and
// the messaging object); this module is the one that fills and empties all four together.
import { globalData, clearInPlace, type DoctorProfile } from '@/app/globalData'
import RestApi, { type DoctorPatient } from '@/lib/restapi'
import { replaceImService, type ImService } from '@/lib/imservice'
import { login, getDoctor, type LoginRequest, type LoginResult } from '@/api/accounts'
import { patientList } from '@/api/patients'
import { failureText, NETWORK_TEXT, type ApiOutcome } from '@/api/result'
import { getStorage, setStorage, removeStorage, type StoreResult } from '@/platform/storage'
import { showToast, showLoading, hideLoading } from '@/platform/feedback'
import { preloadPage, reLaunch } from '@/platform/navigation'
import { startRequestWorker } from '@/platform/http'
import { createLogger } from '@/platform/log'
import * as clock from '@/platform/clock'
import { isEmpty } from '@/utils/MdataTool'

const log = createLogger('lib/session')

type Id = number | string

export const TABS_ROUTE = 'pages/index/index'
/** the body the tabs open on */
const HOME_BODY_ROUTE = 'pages/home/home'

/** What the sign-in stores under `uniLoginSessionKey`, and start-up reads back into `globalData.user`. */
export interface StoredSession {
  uid: Id
  avatar?: string
  realName?: string
  checkStatus?: number | string
  doctorAssistantId?: Id | null
  doctorAssistantName?: string
}

const SESSION_FIELDS = ['uid', 'avatar', 'realName', 'checkStatus', 'doctorAssistantId', 'doctorAssistantName'] as const

/** The keys of the signed-in doctor that signing out clears (the stored phone stays, for the next sign-in). */
const MEMBER_KEYS = ['token', 'uuid'] as const

// Counts sessions: a doctor record or patient list that arrives for an earlier one must not land
// in a later one (or in none, after a sign-out).
let sessionSeq = 0
/** counts sign-ins: the latest one owns the loading indicator */
let signInSeq = 0

function isEmptyId(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

function copyIntoUser(s: Partial<StoredSession>): void {
  const user = globalData.user as Record<string, unknown>
  for (const f of SESSION_FIELDS) user[f] = s[f]
}

function applyProfile(profile: DoctorProfile, withCard: boolean): void {
  const user = globalData.user
  user.userInfo = profile
  if (withCard) {
    user.avatar = profile.avatar
    user.realName = profile.realName
    user.checkStatus = profile.checkStatus
  }
}

function disconnectMessaging(): void {
  const im = globalData.imService
  globalData.imService = null
  if (!im) return
  // not awaited: the next page may open before the connection has closed
  try {
    void Promise.resolve(im.disconnect()).catch((e) => log.warn('disconnect failed', e))
  } catch (e) {
    log.warn('disconnect failed', e)
  }
}

/** Everything of the signed-in doctor in memory: the record, the contact cache, the messaging object. */
function forgetInMemory(): void {
  sessionSeq++
  disconnectMessaging()
  const user = globalData.user
  // emptied in place first: a page may hold the record itself
  if (user.userInfo && typeof user.userInfo === 'object') clearInPlace(user.userInfo)
  clearInPlace(user)
  void RestApi.initFriends([])
}

/**
 * Drops the session from memory without touching storage: nothing still on its way for it lands
 * afterwards. The app itself goes through `signIn`, `restoreSession` and `signOut`.
 */
export function endSessionInMemory(): void {
  forgetInMemory()
}

// ---- the patient list and the messaging sign-in ----

export interface PatientsOptions {
  /**
   * Start-up treats an accepted reply without a list as a failure; sign-in goes on with an empty
   * contact cache, as the server accepted the request.
   */
  requireList?: boolean
}

type ListOutcome = ApiOutcome<DoctorPatient[] | null | undefined>

/** Whether a list reply can be used (logged when not); without `requireList` its list is not read. */
function listAccepted(outcome: ListOutcome, requireList: boolean): boolean {
  if (outcome.ok && (!requireList || Array.isArray(outcome.data))) return true
  log.warn('获取患者列表失败', outcome.ok ? 'no list' : outcome.network ? 'no answer' : outcome.status, outcome.ok ? '' : outcome.message)
  return false
}

/** The patients of an accepted list reply (none when it held no list); null when the reply can't be used. */
function listOf(outcome: ListOutcome, requireList: boolean): DoctorPatient[] | null {
  if (!listAccepted(outcome, requireList) || !outcome.ok) return null
  return Array.isArray(outcome.data) ? outcome.data : []
}

/** Fills the contact cache from an accepted list reply; false when the reply can't be used. */
function takeList(outcome: ListOutcome, requireList: boolean): boolean {
  const patients = listOf(outcome, requireList)
  if (patients) void RestApi.initFriends(patients)
  return patients !== null
}

/**
 * Start-up's road: the doctor's patients into the contact cache, then the messaging sign-in and
 * connection (its outcome is only logged). False when the list was refused or not answered;
 * nothing is signed in to messaging then.
 */
export async function loadPatientsAndConnect(opts: PatientsOptions = {}): Promise<boolean> {
  const user = globalData.user
  const im = globalData.imService as ImService | null
  if (!im || isEmptyId(user.uid)) return false
  const seq = sessionSeq
  const outcome = await patientList(user.uid as Id)
  if (seq !== sessionSeq) return false
  if (!takeList(outcome, opts.requireList ?? true)) return false
  im.login1(user.uid as Id, String(user.realName ?? ''), String(user.avatar ?? ''))
  void im.connectIM()
  return true
}

/** Asks for the doctor record and puts it into the session; false when it didn't come. */
export async function refreshDoctorRecord(): Promise<boolean> {
  const uid = globalData.user.uid
  if (isEmptyId(uid)) return false
  const seq = sessionSeq
  const outcome = await getDoctor(uid as Id)
  if (seq !== sessionSeq) return false
  const profile = outcome.ok ? outcome.data : undefined
  if (!profile || typeof profile !== 'object') {
    log.warn('获取医生信息失败', outcome.ok ? 'no record' : outcome.network ? 'no answer' : outcome.status)
    return false
  }
  applyProfile(profile, true)
  return true
}

// ---- start-up ----

/** The stored sign-in, when there is one with a doctor id. */
export async function storedSession(): Promise<StoredSession | null> {
  const stored = await getStorage<unknown>(globalData.uniLoginSessionKey)
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null
  const s = stored as Record<string, unknown>
  // 0 and "undefined" are what a broken earlier write leaves behind: no sign-in either
  return isEmpty(s.uid) ? null : (s as unknown as StoredSession)
}

/**
 * Restores a stored sign-in into memory, with a fresh messaging object. False when there is none.
 * The caller then loads the patients (`loadPatientsAndConnect`) and the record.
 */
export async function restoreSession(): Promise<boolean> {
  const stored = await storedSession()
  if (!stored) return false
  sessionSeq++
  copyIntoUser(stored)
  replaceImService()
  return true
}

// ---- sign-in ----

/**
 * Fetches the tab container and the home body the sign-in opens on, while the form is shown, so
 * the road after "登录" only has to draw them, and starts the request worker the patient list
 * comes through. A failed fetch is left to the road's own loading.
 */
export function prefetchTabs(): Promise<void> {
  startRequestWorker()
  return Promise.all([preloadPage(TABS_ROUTE), preloadPage(HOME_BODY_ROUTE)]).then(() => undefined)
}

export interface SignInRequest {
  /** the number typed; stored for the next form's prefill */
  telephone: string
  body: LoginRequest
  assistant: boolean
}

/**
 * The sign-in road, from the tap on "登录" to the tabs. Shows its own texts; resolves true once
 * the tabs open. Once the sign-in is accepted the record and the patient list are asked for at
 * once (the tabs' chunks were fetched while the form was shown); the loading indicator shows
 * until the list came, then "登入成功"; the messaging connection starts once the tabs are drawn.
 * When the list fails, the stored sign-in is taken back, so "登录失败" stays true on the next start.
 */
export async function signIn(req: SignInRequest): Promise<boolean> {
  const mine = ++signInSeq
  // A sign-in overtaken by another session ends here; the indicator goes with it unless a later
  // sign-in has put up its own.
  const overtaken = () => {
    if (mine === signInSeq) hideLoading()
    return false
  }
  // Each request goes out before the indicator is drawn: the drawing runs while the request is
  // under way, not before it leaves. The indicator stays up until the patient list is in.
  const sent = login(req.body, req.assistant)
  showLoading({ title: '' })
  const outcome = await sent
  const r = outcome.ok ? outcome.data : undefined
  if (!outcome.ok || !r || typeof r !== 'object' || isEmptyId(r.id)) {
    hideLoading()
    await showToast({ title: failureText(outcome, '登录失败'), icon: 'none', duration: 1500 })
    return false
  }
  const list = patientList(r.id, true)
  const record = getDoctor(r.id)

  // A new session: nothing of an earlier doctor may stay, and nothing still on its way for one may land.
  forgetInMemory()
  const seq = sessionSeq
  // the tab container and the home body it opens on load beside the requests, not after them
  const tabs = prefetchTabs()
  void record.then((o) => {
    if (seq !== sessionSeq) return
    if (o.ok && o.data && typeof o.data === 'object') applyProfile(o.data, false)
    else log.warn('获取医生信息失败', o.ok ? 'no record' : o.network ? 'no answer' : o.status)
  })
  void setStorage(globalData.uniLoginPhone, req.telephone)

  const stored = await setStorage(globalData.uniLoginSessionKey, sessionOf(r))
  if (!stored.ok) {
    // nothing of the sign-in could be kept: the doctor is told, not left at a silent button
    log.warn('保存登录信息失败', stored.errMsg)
    forgetInMemory()
    await showToast({ title: '登录失败', icon: 'none' })
    return false
  }
  if (seq !== sessionSeq) return overtaken()
  copyIntoUser(sessionOf(r))
  const im = replaceImService()
  im.login1(r.id, String(r.realName ?? ''), String(r.avatar ?? ''))

  const listOutcome = await list
  if (seq !== sessionSeq) return overtaken()
  // the verdict only: the list itself (thousands of patients) is read after the tabs' first frame
  if (!listAccepted(listOutcome, false)) {
    // Signed in and stored, but without the patients the tabs can't open: the sign-in is taken
    // back, so the next start doesn't open the tabs of a sign-in that was reported as failed.
    await removeStorage(globalData.uniLoginSessionKey)
    forgetInMemory()
    await showToast({ title: !listOutcome.ok && listOutcome.network ? NETWORK_TEXT : '登录失败', icon: 'none' })
    return false
  }
  // said once the tabs can open (it takes the indicator's place): a list that fails leaves the
  // doctor only its failure text
  await showToast({ title: '登入成功', icon: 'none' })
  await tabs
  if (seq !== sessionSeq) return false
  const opened = await reLaunch(TABS_ROUTE)
  // The contact cache, the messaging contacts (thousands of patients) and the connection's set-up
  // would share the main thread with the tabs' first frame, which needs none of them: they come
  // right after that frame. The home tab builds its list again once it is connected.
  const cached = RestApi.revision
  clock.afterNextFrame(() => {
    if (seq !== sessionSeq || globalData.imService !== im) return
    // unless the home tab has filled the cache from a newer list meanwhile
    if (RestApi.revision === cached) void RestApi.initFriends(listOf(listOutcome, false) ?? [])
    im.initialContacts()
    void im.connectIM()
  })
  return opened
}

function sessionOf(r: LoginResult): StoredSession {
  return {
    uid: r.id,
    avatar: r.avatar,
    realName: r.realName,
    checkStatus: r.checkStatus,
    doctorAssistantId: r.doctorAssistantId,
    doctorAssistantName: r.doctorAssistantName,
  }
}

// ---- sign-out ----

/**
 * Signs the doctor out: the stored sign-in first (when it can't be cleared nothing else is
 * touched), with the member session, so the next user of the phone inherits none of it; then
 * everything in memory. The caller shows the outcome and opens the chooser.
 */
export async function signOut(): Promise<StoreResult> {
  const cleared = await setStorage(globalData.uniLoginSessionKey, '')
  if (!cleared.ok) return cleared
  for (const key of MEMBER_KEYS) {
    const r = await removeStorage(key)
    if (!r.ok) return r
  }
  forgetInMemory()
  return { ok: true }
}
