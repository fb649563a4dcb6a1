// The small emoji table of the group and doctor-help chats: six codes of the private chat's table,
// with the same pictures. Other codes stay plain text there.
import { EmojiDecoder, emojiMap } from '@/lib/emoji'
import { config } from '@/app/config'

const CODES = ['[么么哒]', '[乒乓]', '[便便]', '[信封]', '[偷笑]', '[傲慢]'] as const

export const sixEmojiMap: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(CODES.map((c) => [c, emojiMap[c]])))

export function sixEmojiDecoder(): EmojiDecoder {
  return new EmojiDecoder(config.emojiBase + '/', sixEmojiMap)
}
