// The case record's coded lines: the number the server keeps and the text the doctor reads.

export const NOT_GIVEN = '请选择'

export type CodedField = 'maritalStatus' | 'smoking' | 'drinking'

/** Per field, its codes in the order the action sheet offers them. */
export const CODES: Record<CodedField, [number, string][]> = {
  maritalStatus: [
    [2, '已婚'],
    [1, '未婚'],
  ],
  smoking: [
    [0, '从不吸烟'],
    [1, '吸烟'],
    [2, '已戒烟'],
  ],
  drinking: [
    [0, '从不饮酒'],
    [1, '经常'],
    [2, '偶尔'],
  ],
}

/** The text of a stored value: a number of the table or its digit text; anything else is not given. */
export function codeText(field: CodedField, value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN
  return CODES[field].find(([code]) => code === n)?.[1] ?? NOT_GIVEN
}

/** The code of a shown text; "" for not given. */
export function textCode(field: CodedField, text: string): number | '' {
  return CODES[field].find(([, t]) => t === text)?.[0] ?? ''
}
