// The agreement texts name the operator through shared placeholders; the build's settings fill them.
import { config, type OperatorDetails } from '@/app/config'

const PLACEHOLDERS: Record<string, keyof OperatorDetails> = {
  '【运营方公司名称】': 'company',
  '【联系人】': 'contact',
  '【联系邮箱】': 'email',
  '【客服电话】': 'phone',
  '【通讯地址】': 'address',
  '【更新日期】': 'updated',
  '【生效日期】': 'effective',
}

/** The text with every operator placeholder replaced; other text stays as it is. */
export function fillOperator(text: string, details: OperatorDetails = config.operator): string {
  return text.replace(/【[^】]*】/g, (ph) => {
    const key = PLACEHOLDERS[ph]
    return key ? details[key] : ph
  })
}
