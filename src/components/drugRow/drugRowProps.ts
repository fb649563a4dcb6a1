// A drug's fields as drugRow's props, for `v-bind`. Lists differ only in the picture and the name
// they show (catalogue `icon`, shelf `imgUrl`; `name`, shelf `title`, preferred `pharmacyName`).
import type { Medicine } from '@/api/medicine'

export function drugRowProps(m: Medicine, picture: unknown, titleName: string | undefined) {
  return { picture, qty: m.qty, titleName, spec: m.spec, manufacturer: m.manufacturer, price: m.price }
}
