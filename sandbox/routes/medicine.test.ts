// @vitest-environment node
// The drug catalogue answers as the drug pages rely on: search by name or common name, paged; the
// category tree; one drug with its leaflet and whole picture addresses; common drugs.
import { describe, expect, it } from 'vitest'
import { useFileSandbox } from '../../tests/support/fileSandbox'
import { generateMedicines, DEFAULT_MEDICINE_COUNT } from '../seed/medicine'

/**
 * Tests the drug catalogue in two ways: the generator is called directly, and the routes are asked
 * over HTTP with their answers compared to `sb.state`. Expected ids, names and counts are mostly
 * taken from the state and not written out, so the tests hold for whatever drugs the generator
 * makes. They do need it to yield certain kinds of drug, such as one whose name lacks its common
 * name and one that is preferred.
 */
const sb = useFileSandbox()
const { post, get } = sb

describe('the generated catalogue', () => {
  it('is the same for one seed and holds every field the drug pages read', () => {
    // Same count and seed must give equal drugs, and the next line makes sure that the seed really
    // has an effect.
    expect(generateMedicines(50, 3)).toEqual(generateMedicines(50, 3))
    expect(generateMedicines(50, 3)).not.toEqual(generateMedicines(50, 4))
    const all = generateMedicines(20000)
    expect(all).toHaveLength(20000)
    // A set drops repeats, so a size of 20000 proves that no id occurs twice.
    expect(new Set(all.map((m) => m.id)).size).toBe(20000)
    for (const m of all.slice(0, 200)) {
      expect(m).toMatchObject({ name: expect.any(String), commonName: expect.any(String), spec: expect.any(String), manufacturer: expect.any(String), spuCode: expect.any(String) })
      expect(Number.isInteger(Math.round(m.price * 100))).toBe(true)
      expect(m.price).toBeGreaterThan(0)
    }
    expect(sb.state.medicines).toHaveLength(DEFAULT_MEDICINE_COUNT)
  })
})

describe('POST /app/medicine/findMedicine', () => {
  it('finds by name or by common name, any case, one page of the default size', async () => {
    // A drug whose own name lacks its common name: finding it by the common name shows that this
    // field is searched as well.
    const brandOnly = sb.state.medicines.find((m) => !m.name.includes(m.commonName))!
    const byCommon = await post('/app/medicine/findMedicine', { nameLike: brandOnly.commonName })
    expect(byCommon.success).toBe(true)
    expect(byCommon.data.list.map((m: { id: number }) => m.id)).toContain(brandOnly.id)
    const byName = await post('/app/medicine/findMedicine', { nameLike: brandOnly.name })
    expect(byName.data.list.map((m: { id: number }) => m.id)).toContain(brandOnly.id)
    const pills = await post('/app/medicine/findMedicine', { nameLike: '片' })
    // No page size was sent, so 20 is the default. The larger `total` shows that it counts all
    // matches and not just the page.
    expect(pills.data.list).toHaveLength(20)
    expect(pills.data.total).toBeGreaterThan(20)
    // The state is changed directly to get a name with Latin letters, as case can't be tested on
    // Chinese text. The small-letter search must then find the capital V.
    sb.state.medicines[0].name = 'Vitamin C'
    expect((await post('/app/medicine/findMedicine', { nameLike: 'vitamin' })).data.list[0].id).toBe(sb.state.medicines[0].id)
  })

  it('gives whole picture addresses and no leaflet in a list', async () => {
    const [m] = (await post('/app/medicine/findMedicine', { nameLike: '', pageSize: 1 })).data.list
    // The address must be complete, host included, and the fetch below proves that it leads to a
    // picture.
    expect(m.icon).toBe(`${sb.url}/app/medicine/picture/${m.id}.svg`)
    // The leaflet is left out of lists and comes only with a single drug.
    expect(m.manual).toBeUndefined()
    expect(m.status === 0 || m.status === 1).toBe(true)
    const pic = await fetch(m.icon)
    expect(pic.headers.get('content-type')).toBe('image/svg+xml')
  })

  it('lists the preferred medicines with their own name with type 1, page by page', async () => {
    const first = await post('/app/medicine/findMedicine', { type: 1, pageNum: 1, pageSize: 20 })
    // The filter keeps the stored order, so the first preferred drug in the state must also be
    // first on page 1.
    const preferred = sb.state.medicines.filter((m) => m.preferred)
    expect(first.data.total).toBe(preferred.length)
    expect(first.data.list[0]).toMatchObject({ id: preferred[0].id, pharmacyName: preferred[0].pharmacyName })
    // A page past the end is an empty success, unlike page 0, which is refused below.
    const past = await post('/app/medicine/findMedicine', { type: 1, pageNum: 99, pageSize: 20 })
    expect(past.data.list).toEqual([])
  })

  it.each([
    ['a page 0', { nameLike: 'a', pageNum: 0 }],
    ['a name that is no text', { nameLike: 5 }],
  ])('refuses %s', async (_, body) => {
    expect(await post('/app/medicine/findMedicine', body)).toMatchObject({ success: false, message: expect.any(String) })
  })
})

describe('POST /rpc/medicine/findMedicine', () => {
  it('pages the whole catalogue and marks the doctor\'s common drugs', async () => {
    // This drug has to be on page 1 of the catalogue, or the lookup two lines on finds nothing and
    // the test throws.
    const used = sb.state.usedMedicines.find((u) => u.memberId === 1001)!.medicineId
    const page1 = await post('/rpc/medicine/findMedicine', { pageNum: 1, pageSize: 20, doctorId: 1001 })
    expect(page1.data.list).toHaveLength(20)
    expect(page1.data.list.find((m: { id: number }) => m.id === used).checkPrescription).toBe(1)
    // Some drugs must carry 0, or a route that marked everything as common would pass.
    expect(page1.data.list.filter((m: { checkPrescription: number }) => m.checkPrescription === 0).length).toBeGreaterThan(0)
    // The last page is full only while the default count divides evenly by 20. The doctor's id
    // goes as text here to show that both forms are accepted.
    const last = await post('/rpc/medicine/findMedicine', { pageNum: DEFAULT_MEDICINE_COUNT / 20, pageSize: 20, doctorId: '1001' })
    expect(last.data.list).toHaveLength(20)
    expect((await post('/rpc/medicine/findMedicine', { pageNum: DEFAULT_MEDICINE_COUNT / 20 + 1, pageSize: 20, doctorId: 1001 })).data.list).toEqual([])
  })

  it('wants the doctor', async () => {
    expect(await post('/rpc/medicine/findMedicine', { pageNum: 1, pageSize: 20 })).toMatchObject({ success: false, message: 'doctorId不能为空' })
  })
})

describe('the rest of the catalogue', () => {
  it('serves the category tree, its categories under the second node', async () => {
    const tree = await get('/rpc/medicine/levelList?username=' + encodeURIComponent('测试'))
    expect(tree.success).toBe(true)
    expect(tree.data.list[1].childList.length).toBeGreaterThan(4)
    // A child's `pid` must be the id of the node that holds it.
    expect(tree.data.list[1].childList[0]).toMatchObject({ pid: tree.data.list[1].id, name: expect.any(String) })
    // Without a username the tree is refused.
    expect((await get('/rpc/medicine/levelList')).success).toBe(false)
  })

  it('serves one drug with its leaflet, pictures by whole address', async () => {
    const m = sb.state.medicines[2]
    const one = await get(`/app/medicine/get/${m.id}`)
    // The state keeps the icon as a path, and the answer must have the server's address in front
    // of it.
    expect(one.data).toMatchObject({ id: m.id, name: m.name, spuName: m.spuName, usage: m.usage, icon: `${sb.url}${m.icon}` })
    expect(one.data.manual).toContain('【用法用量】')
    // Pictures inside the leaflet's markup need the full address as well, not just the icon.
    expect(one.data.manual).toContain(`src="${sb.url}/app/medicine/picture/leaflet-`)
    expect(await get('/app/medicine/get/999')).toMatchObject({ success: false, message: '药品不存在' })
  })

  it('adds a common drug once, then answers code 500', async () => {
    // A drug that nobody has as a common one yet, so the first add can't meet an existing entry.
    const m = sb.state.medicines.find((x) => !sb.state.usedMedicines.some((u) => u.medicineId === x.id))!
    expect(await post('/rpc/medicine/addUsedMedicine', { medicineId: m.id, memberId: 1001 })).toMatchObject({ success: true })
    // The same pair sent as text still counts as already added, so ids are compared loosely.
    expect(await post('/rpc/medicine/addUsedMedicine', { medicineId: String(m.id), memberId: '1001' })).toMatchObject({ success: false, code: 500 })
    // Each kind of refusal has its own code: 500 for a repeat, 404 for a drug not in the catalogue
    // and 400 for a missing member.
    expect(await post('/rpc/medicine/addUsedMedicine', { medicineId: 1, memberId: 1001 })).toMatchObject({ success: false, code: 404 })
    expect(await post('/rpc/medicine/addUsedMedicine', { medicineId: m.id })).toMatchObject({ success: false, code: 400 })
  })
})
