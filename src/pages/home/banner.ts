// The home tab's banner pictures, and their decoding ahead of the tab's first frame.
import { decodeAhead } from '@/platform/images'
import testone from '@/static/images/testone.svg'
import testtwo from '@/static/images/testtwo.svg'

export const BANNER_SLIDES: readonly { img: string }[] = [{ img: testone }, { img: testtwo }]

export function decodeBanner(): void {
  decodeAhead(BANNER_SLIDES.map((s) => s.img))
}
