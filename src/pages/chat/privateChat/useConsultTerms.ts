// The consultation terms of one patient as the service tab shows them: the price, the free and
// paid message counts and the time limit, with the price choices and the doctor's custom services
// of the same reply. Loads and saves go to the server; a refused save puts the server's terms back.
import { computed, onUnmounted, ref, type Ref } from 'vue'
import { globalData } from '@/app/globalData'
import { showToast } from '@/platform/feedback'
import { createLogger } from '@/platform/log'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { getDoctorService, savePatientService, type ConsultPriceOption, type CustomService, type DoctorServiceSettings } from '@/api/services'

const log = createLogger('pages/chat/privateChat/serviceTab')

export interface SheetEntry {
  text: string
  price: number | string
}

export function useConsultTerms(patientId: () => string | number) {
  const parentConsultingFee = ref<number | string>(0)
  const freeCount = ref<number | string>(1)
  const paidCount = ref<number | string>(1)
  const serviceTimeUpper = ref('12小时')
  const serviceTimeUpperNumber = ref<number | string>(12)
  const priceList = ref<ConsultPriceOption[]>([])
  const priceListActionSheet = ref<SheetEntry[]>([])
  /** null until a load brings them */
  const mmsDoctorCustomizeList: Ref<CustomService[] | null> = ref(null)

  const isPaid = computed(() => Number(parentConsultingFee.value) > 0)

  /** The terms as the server last gave them: a refused save puts these back. */
  let server = snapshot()
  function snapshot() {
    return {
      fee: parentConsultingFee.value,
      freeCount: freeCount.value,
      paidCount: paidCount.value,
      timeText: serviceTimeUpper.value,
      hours: serviceTimeUpperNumber.value,
    }
  }
  function restoreServer() {
    parentConsultingFee.value = server.fee
    freeCount.value = server.freeCount
    paidCount.value = server.paidCount
    serviceTimeUpper.value = server.timeText
    serviceTimeUpperNumber.value = server.hours
  }

  // Every load and save takes a number; only the reply to the latest one sets the tab, so crossing
  // replies never put older terms over newer ones.
  let latest = 0
  // a reply that comes after the chat closed has no tab to set, nor a doctor to tell
  let alive = true
  onUnmounted(() => {
    alive = false
  })

  function setPriceSheet(list: ConsultPriceOption[] | null | undefined) {
    priceList.value = Array.isArray(list) ? list : []
    priceListActionSheet.value = priceList.value.map((o) => ({ text: String(o.name ?? ''), price: o.price }))
  }

  function applyLoaded(data: DoctorServiceSettings) {
    mmsDoctorCustomizeList.value = Array.isArray(data.mmsDoctorCustomizeList) ? [...data.mmsDoctorCustomizeList] : []
    // a save on its way carries newer terms than this reply; its own load follows it
    if (saving.value) return
    parentConsultingFee.value = data.price
    const consult = data.consult
    if (consult) {
      serviceTimeUpper.value = consult.durationTime + '小时'
      serviceTimeUpperNumber.value = consult.durationTime
      freeCount.value = consult.freeCount
      paidCount.value = consult.paidCount
    }
    setPriceSheet(data.priceList)
    server = snapshot()
  }

  const hasPatient = () => {
    // the type says an id; a chat opened without its query has none
    const id = patientId() as string | number | undefined | null
    return id !== undefined && id !== null && String(id) !== ''
  }

  async function getParentConsultingFee() {
    // the chat may mount the tab before it knows its patient; without one there are no terms to read
    if (!hasPatient()) return
    const ticket = ++latest
    const res = await getDoctorService(globalData.user.uid ?? '', patientId())
    if (ticket !== latest || !alive) return
    if (!res.ok) {
      log.warn('consultation terms not loaded', res.network ? 'no answer' : res.code)
      return
    }
    if (!res.data || typeof res.data !== 'object') return
    applyLoaded(res.data)
  }

  const { run: changeParentConsultingFee, busy: saving } = useSingleFlight(async () => {
    const ticket = ++latest
    const res = await savePatientService({
      patientOpenId: patientId(),
      doctorId: globalData.user.uid ?? '',
      durationTime: serviceTimeUpperNumber.value,
      freeCount: freeCount.value,
      paidCount: paidCount.value,
      price: parentConsultingFee.value,
      remarks: '',
    })
    if (!alive) return
    if (!res.ok) {
      log.warn('consultation terms not saved', res.network ? 'no answer' : res.code)
      void showToast({ title: '保存失败', icon: 'none' })
      restoreServer()
    } else if (ticket === latest && res.data && typeof res.data === 'object') {
      parentConsultingFee.value = res.data.price
      setPriceSheet(res.data.priceList)
      server = { ...server, fee: res.data.price }
    }
    // the server's word after every save; also what an unanswered save may have changed there
    void getParentConsultingFee()
  })

  return {
    parentConsultingFee,
    freeCount,
    paidCount,
    serviceTimeUpper,
    serviceTimeUpperNumber,
    priceListActionSheet,
    mmsDoctorCustomizeList,
    isPaid,
    saving,
    hasPatient,
    getParentConsultingFee,
    changeParentConsultingFee,
  }
}
