// The receiver the inquiry pages carry along as JSON in `messageTarget`.
export interface InquiryTarget {
  [key: string]: unknown
  type?: string
  /** the patient's openId (in group mode the first recipient's) */
  id?: string | number
}

export function parseTarget(text: string | undefined): InquiryTarget | null {
  if (!text) return null
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as InquiryTarget) : null
  } catch {
    return null
  }
}
