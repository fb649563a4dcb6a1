// The drug catalogue, generated from a seed so every run holds the same drugs: a few hundred by
// default, any number when asked (SANDBOX_MEDICINES=20000 npm start, or `generateMedicines` from a
// bench). Also the category tree and each doctor's common drugs.

export interface MedicineRow {
  id: number
  /** the name shown on every card: the brand before the common name, or the brand alone */
  name: string
  /** the generic name (通用名), searched beside `name` */
  commonName: string
  /** display name of the doctor's shelf, used instead of `name` where present */
  title: string | null
  spec: string
  manufacturer: string
  /** yuan, as the server keeps them: integer cents / 100 */
  price: number
  /** stock count */
  qty: number
  /** 1 on the shelf, 0 off */
  status: number
  /** the category (a child of the tree's second top-level node) */
  levelId: number
  /** the product unit: its name (shown after the maker in the usage editor) and its shelf number */
  spuName: string
  spuCode: string
  /** the usual usage, shown as "常规用法" */
  usage: string
  /** picture paths on this server; replies give whole addresses */
  icon: string
  imgUrl: string
  /** the leaflet as HTML; when absent it is written from the fields above as it is served */
  manual?: string
  /** one of the platform's preferred medicines (杏禾优选) */
  preferred: boolean
  /** the preferred medicine's own name and its leaflet as plain text (preferred ones only) */
  pharmacyName: string | null
  mannual: string | null
}

export interface MedicineLevelRow {
  id: number
  pid: number
  name: string
  childList: MedicineLevelRow[]
}

/** A doctor's common drug (the doctor's id goes as `memberId` in these calls). */
export interface UsedMedicineRow {
  memberId: number
  medicineId: number
}

export const DEFAULT_MEDICINE_COUNT = 300
export const DEFAULT_MEDICINE_SEED = 17

interface Generic {
  common: string
  /** dosage form word of the strength line: 片, 粒, 袋, 支... */
  unit: string
  strengths: string[]
  packs: number[]
  usage: string
  indication: string
  level: number
  /** price range of one pack, yuan */
  low: number
  high: number
}

const g = (common: string, unit: string, strengths: string[], packs: number[], usage: string, indication: string, level: number, low: number, high: number): Generic => ({
  common, unit, strengths, packs, usage, indication, level, low, high,
})

// Categories: the children of the tree's second top-level node ("西药").
const LEVELS: Array<[number, string]> = [
  [201, '心脑血管用药'],
  [202, '内分泌用药'],
  [203, '抗感染用药'],
  [204, '呼吸系统用药'],
  [205, '消化系统用药'],
  [206, '神经精神用药'],
  [207, '解热镇痛用药'],
  [208, '维生素与矿物质'],
  [209, '皮肤外用药'],
  [210, '抗过敏用药'],
]

const GENERICS: Generic[] = [
  g('苯磺酸氨氯地平片', '片', ['5mg'], [7, 14, 28], '口服。一次5mg，一日1次。', '高血压、慢性稳定性心绞痛。', 201, 12, 48),
  g('硝苯地平控释片', '片', ['30mg'], [7, 12], '口服。一次30mg，一日1次，整片吞服。', '高血压、冠心病慢性稳定型心绞痛。', 201, 18, 45),
  g('缬沙坦胶囊', '粒', ['80mg'], [7, 14, 28], '口服。一次80mg，一日1次。', '轻、中度原发性高血压。', 201, 15, 60),
  g('厄贝沙坦片', '片', ['0.15g'], [7, 14], '口服。一次0.15g，一日1次。', '原发性高血压，合并高血压的2型糖尿病肾病。', 201, 14, 40),
  g('阿托伐他汀钙片', '片', ['10mg', '20mg'], [7, 14, 28], '口服。一次10mg，一日1次，晚间服用。', '高胆固醇血症，冠心病的预防。', 201, 20, 90),
  g('瑞舒伐他汀钙片', '片', ['5mg', '10mg'], [7, 14, 28], '口服。一次5mg至10mg，一日1次。', '原发性高胆固醇血症。', 201, 25, 80),
  g('阿司匹林肠溶片', '片', ['100mg'], [30, 60], '口服。一次100mg，一日1次，饭前服用。', '降低心肌梗死、脑卒中的风险。', 201, 8, 25),
  g('氯吡格雷片', '片', ['75mg'], [7, 14, 28], '口服。一次75mg，一日1次。', '近期心肌梗死、缺血性卒中患者。', 201, 30, 120),
  g('美托洛尔缓释片', '片', ['47.5mg'], [7, 14], '口服。一次47.5mg，一日1次，早晨服用。', '高血压、心绞痛、心力衰竭。', 201, 16, 38),
  g('盐酸二甲双胍缓释片', '片', ['0.5g'], [30, 60], '口服。一次0.5g，一日1至2次，随晚餐服用。', '2型糖尿病。', 202, 10, 35),
  g('格列美脲片', '片', ['1mg', '2mg'], [15, 30], '口服。一次1mg，一日1次，早餐前服用。', '饮食控制不佳的2型糖尿病。', 202, 18, 50),
  g('阿卡波糖片', '片', ['50mg'], [30], '口服。一次50mg，一日3次，随第一口饭嚼服。', '配合饮食控制治疗2型糖尿病。', 202, 30, 70),
  g('左甲状腺素钠片', '片', ['50μg'], [100], '口服。一次25μg至50μg，一日1次，早餐前半小时服用。', '甲状腺功能减退症。', 202, 20, 40),
  g('阿莫西林胶囊', '粒', ['0.25g', '0.5g'], [24, 36], '口服。一次0.5g，每6至8小时1次。', '敏感菌所致的呼吸道、泌尿道感染。', 203, 6, 22),
  g('头孢克肟分散片', '片', ['0.1g'], [6, 12], '口服。一次0.1g，一日2次。', '敏感菌所致的支气管炎、肺炎、尿路感染。', 203, 15, 45),
  g('左氧氟沙星片', '片', ['0.5g'], [4, 6], '口服。一次0.5g，一日1次。', '敏感菌引起的呼吸道、泌尿生殖系统感染。', 203, 12, 36),
  g('阿奇霉素片', '片', ['0.25g'], [6], '口服。一次0.5g，一日1次，连服3日。', '敏感菌引起的呼吸道、皮肤软组织感染。', 203, 10, 32),
  g('奥司他韦胶囊', '粒', ['75mg'], [10], '口服。一次75mg，一日2次，共5日。', '甲型和乙型流行性感冒。', 203, 40, 95),
  g('氨溴索口服溶液', '支', ['10ml:30mg'], [6, 12], '口服。一次10ml，一日2次，饭后服用。', '痰液黏稠不易咳出。', 204, 12, 30),
  g('孟鲁司特钠片', '片', ['10mg'], [5, 10], '口服。一次10mg，一日1次，睡前服用。', '哮喘的预防和长期治疗，过敏性鼻炎。', 204, 30, 80),
  g('复方甘草片', '片', ['0.25g'], [100], '口服或含化。一次3至4片，一日3次。', '镇咳祛痰。', 204, 3, 10),
  g('布地奈德福莫特罗粉吸入剂', '支', ['160μg/4.5μg'], [1], '吸入。一次1至2吸，一日2次。', '哮喘、慢性阻塞性肺疾病。', 204, 150, 260),
  g('奥美拉唑肠溶胶囊', '粒', ['20mg'], [14, 28], '口服。一次20mg，一日1至2次，晨起吞服。', '胃溃疡、十二指肠溃疡、反流性食管炎。', 205, 10, 40),
  g('铝碳酸镁咀嚼片', '片', ['0.5g'], [20, 40], '嚼服。一次1至2片，一日3次，餐后1至2小时服用。', '胃酸过多、胃灼热。', 205, 12, 30),
  g('多潘立酮片', '片', ['10mg'], [30], '口服。一次10mg，一日3次，饭前15至30分钟服用。', '消化不良、腹胀、嗳气。', 205, 10, 25),
  g('蒙脱石散', '袋', ['3g'], [10, 15], '口服。一次1袋，一日3次，倒入50ml温水中摇匀服用。', '急、慢性腹泻。', 205, 8, 22),
  g('双歧杆菌三联活菌胶囊', '粒', ['0.21g'], [24, 36], '口服。一次2至4粒，一日2次，饭后半小时温水服用。', '肠道菌群失调引起的腹泻、腹胀。', 205, 18, 40),
  g('艾司唑仑片', '片', ['1mg'], [20], '口服。一次1至2mg，睡前服用。', '失眠、焦虑。', 206, 5, 15),
  g('盐酸舍曲林片', '片', ['50mg'], [7, 14], '口服。一次50mg，一日1次。', '抑郁症、强迫症。', 206, 40, 110),
  g('甲钴胺片', '片', ['0.5mg'], [20, 50], '口服。一次0.5mg，一日3次。', '周围神经病变。', 206, 15, 45),
  g('布洛芬缓释胶囊', '粒', ['0.3g'], [20, 24], '口服。一次1粒，一日2次，早晚各一次。', '头痛、关节痛、牙痛、发热。', 207, 10, 28),
  g('对乙酰氨基酚片', '片', ['0.5g'], [10, 20], '口服。一次1片，若持续发热或疼痛，可间隔4至6小时重复1次，24小时内不超过4次。', '普通感冒或流行性感冒引起的发热。', 207, 4, 15),
  g('塞来昔布胶囊', '粒', ['0.2g'], [6, 10], '口服。一次0.2g，一日1至2次。', '骨关节炎、类风湿关节炎。', 207, 30, 75),
  g('维生素C片', '片', ['0.1g'], [100], '口服。一次1至2片，一日3次。', '预防坏血病。', 208, 3, 12),
  g('碳酸钙D3片', '片', ['600mg'], [30, 60], '口服。一次1片，一日1至2次。', '儿童、妊娠和哺乳期妇女、更年期妇女、老年人等的钙补充。', 208, 20, 70),
  g('复合维生素B片', '片', ['复方'], [100], '口服。一次1至3片，一日3次。', '营养不良、厌食、脚气病。', 208, 3, 10),
  g('叶酸片', '片', ['0.4mg'], [31, 93], '口服。一次0.4mg，一日1次。', '妊娠期、哺乳期妇女预防用药。', 208, 8, 30),
  g('莫匹罗星软膏', '支', ['2%:5g'], [1], '外用。局部涂于患处，一日3次。', '革兰阳性球菌引起的皮肤感染。', 209, 12, 25),
  g('丁酸氢化可的松乳膏', '支', ['0.1%:10g'], [1], '外用。一日2次，涂于患处。', '过敏性皮炎、湿疹、神经性皮炎。', 209, 10, 22),
  g('复方酮康唑发用洗剂', '瓶', ['50ml'], [1], '外用。一周2次，湿发后取适量揉搓，3至5分钟后洗净。', '头皮糠疹、脂溢性皮炎。', 209, 20, 45),
  g('氯雷他定片', '片', ['10mg'], [6, 12], '口服。一次10mg，一日1次。', '过敏性鼻炎、慢性荨麻疹。', 210, 10, 28),
  g('盐酸西替利嗪片', '片', ['10mg'], [6, 12], '口服。一次10mg，一日1次。', '季节性或常年性过敏性鼻炎、荨麻疹。', 210, 12, 30),
]

const BRAND_HEADS = '安康泰宁欣瑞益舒立恒诺达博悦信美维健福新华正德力'
const BRAND_TAILS = '平宁乐通畅清康欣达安舒泰和顺宝灵复迪'
const MAKERS = [
  '杭州华东制药有限公司', '浙江康恩贝制药股份有限公司', '江苏恒瑞医药股份有限公司', '石药集团欧意药业有限公司',
  '上海信谊药厂有限公司', '华北制药股份有限公司', '齐鲁制药有限公司', '扬子江药业集团有限公司',
  '广州白云山制药股份有限公司', '哈药集团制药总厂', '北京双鹭药业股份有限公司', '四川科伦药业股份有限公司',
  '山东新华制药股份有限公司', '湖南九典制药股份有限公司', '浙江海正药业股份有限公司', '天津力生制药股份有限公司',
]

/** mulberry32: small, fast and the same on every machine */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const FIRST_MEDICINE_ID = 30001

const FORM = /(缓释片|控释片|肠溶片|分散片|咀嚼片|片|肠溶胶囊|缓释胶囊|胶囊|口服溶液|散|软膏|乳膏|洗剂|吸入剂)$/

/** `count` drugs, the same ones for the same seed. */
export function generateMedicines(count: number, seed = DEFAULT_MEDICINE_SEED): MedicineRow[] {
  const rnd = random(seed)
  const pick = <T>(list: readonly T[] | string): T => list[Math.floor(rnd() * list.length)] as T
  const rows: MedicineRow[] = []
  for (let i = 0; i < count; i++) {
    const id = FIRST_MEDICINE_ID + i
    const gen = GENERICS[i % GENERICS.length]
    const brand = pick<string>(BRAND_HEADS) + pick<string>(BRAND_TAILS)
    const strength = pick(gen.strengths)
    const pack = pick(gen.packs)
    const spec = gen.strengths.length === 1 && gen.strengths[0] === '复方' ? `${pack}${gen.unit}/盒` : `${strength}*${pack}${gen.unit}`
    // a third are sold under the brand alone: only their common name finds them by the generic
    const name = i % 3 === 2 ? brand + (FORM.exec(gen.common)?.[0] ?? '') : `${brand} ${gen.common}`
    const cents = Math.round((gen.low + rnd() * (gen.high - gen.low)) * 10) * 10
    const preferred = i % 10 === 0
    rows.push({
      id,
      name,
      commonName: gen.common,
      title: null,
      spec,
      manufacturer: pick(MAKERS),
      price: cents / 100,
      qty: rnd() < 0.08 ? 0 : Math.floor(rnd() * 500) + 1,
      status: rnd() < 0.75 ? 1 : 0,
      levelId: gen.level,
      spuName: `${gen.common} ${spec}`,
      spuCode: `YJ${String(id).padStart(8, '0')}`,
      usage: gen.usage,
      icon: `/app/medicine/picture/${id}.svg`,
      imgUrl: `/app/medicine/picture/${id}.svg`,
      preferred,
      pharmacyName: preferred ? `杏禾优选 ${gen.common}` : null,
      mannual: preferred ? `【适应症】${gen.indication}\n【用法用量】${gen.usage}\n【规格】${spec}` : null,
    })
  }
  return rows
}

/** The leaflet a drug without one of its own is served with: each section, and a picture or three. */
export function leafletOf(m: MedicineRow): string {
  const gen = GENERICS.find((x) => x.common === m.commonName)
  const pictures = 1 + (m.id % 3)
  const pic = (n: number) => `<p><img src="/app/medicine/picture/leaflet-${m.id}-${n}.svg" alt="说明书图${n}"></p>`
  return [
    `<p><strong>【药品名称】</strong>通用名称：${m.commonName}；商品名称：${m.name}</p>`,
    pic(1),
    `<p><strong>【性状】</strong>本品为${m.commonName.endsWith('胶囊') ? '胶囊剂，内容物为白色粉末' : '白色或类白色制剂'}。</p>`,
    `<p><strong>【适应症】</strong>${gen?.indication ?? ''}</p>`,
    `<p><strong>【规格】</strong>${m.spec}</p>`,
    `<p><strong>【用法用量】</strong>${m.usage}</p>`,
    pictures > 1 ? pic(2) : '',
    '<p><strong>【不良反应】</strong>偶见头痛、恶心、皮疹等，停药后可自行消失。</p>',
    '<p><strong>【禁忌】</strong>对本品任何成份过敏者禁用。</p>',
    '<p><strong>【注意事项】</strong>请按医嘱使用；孕妇及哺乳期妇女慎用；请将本品放在儿童不能接触的地方。</p>',
    pictures > 2 ? pic(3) : '',
    '<p><strong>【贮藏】</strong>遮光，密封，在阴凉干燥处保存。</p>',
    `<p><strong>【生产企业】</strong>${m.manufacturer}</p>`,
  ].join('')
}

export function medicineLevels(): MedicineLevelRow[] {
  const node = (id: number, pid: number, name: string, childList: MedicineLevelRow[] = []): MedicineLevelRow => ({ id, pid, name, childList })
  return [
    node(1, 0, '中药饮片', [node(101, 1, '解表药', []), node(102, 1, '补益药', [])]),
    node(2, 0, '西药', LEVELS.map(([id, name]) => node(id, 2, name))),
    node(3, 0, '医疗器械', [node(301, 3, '家用器械', [])]),
  ]
}

function countFromEnv(): number {
  const n = Number(process.env.SANDBOX_MEDICINES)
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_MEDICINE_COUNT
}

export function medicineSeed() {
  const medicines = generateMedicines(countFromEnv(), Number(process.env.SANDBOX_MEDICINE_SEED) || DEFAULT_MEDICINE_SEED)
  // the demo doctor's common drugs: the first few of the catalogue
  const usedMedicines: UsedMedicineRow[] = medicines.slice(0, 6).map((m) => ({ memberId: 1001, medicineId: m.id }))
  return { medicines, medicineLevels: medicineLevels(), usedMedicines }
}
