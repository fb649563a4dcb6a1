// The turning arc of a running send: an animated picture, which the compositor steps on its own,
// where a turning element would have the page's thread restyle it at every frame of the send.
// Its 48 frames are made by scripts/sendingPicture.ts.
import { decodeAhead } from '@/platform/images'
import sendingPicture from '@/static/groupChat/sending.png'

export const sendingUrl: string = sendingPicture

/** Fetched and decoded while the doctor writes, so the arc turns from the send's first frame. */
export function sendingPictureAhead(): void {
  decodeAhead([sendingUrl])
}
