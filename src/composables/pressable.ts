// Makes a tapped element that is not a native button (an icon, a text link, a tick box) a control
// a screen reader and the keyboard can reach:
//
//   <van-icon name="clear" v-pressable="'清除手机号'" @click="telephone = ''" />
//   <span role="checkbox" :aria-checked="agreed" v-pressable="'同意协议'" @click="agreed = !agreed" />
//
// The value is the accessible name. Role "button" unless the element sets its own; it joins the
// tab order; Enter and Space tap it.
import type { Directive } from 'vue'

function apply(el: HTMLElement, label: string | undefined): void {
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0
  if (label) el.setAttribute('aria-label', label)
  else el.removeAttribute('aria-label')
}

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

export const vPressable: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    apply(el, binding.value)
    el.addEventListener('keydown', onKey)
  },
  updated(el, binding) {
    apply(el, binding.value)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
}
