// The app's one blue. Vant's primary colour is set to it here, so buttons, loading spinners and the
// app's own accents (tabs, links, the tab bar) never show two blues side by side. Styles use
// `var(--app-blue)`; the route table's bar colours use APP_BLUE.
export const APP_BLUE = '#618DFF'

export function applyTheme(root: HTMLElement | undefined = globalThis.document?.documentElement): void {
  if (!root) return
  root.style.setProperty('--app-blue', APP_BLUE)
  // Vant derives its buttons, checkboxes, loading and links from these
  root.style.setProperty('--van-primary-color', APP_BLUE)
  root.style.setProperty('--van-blue', APP_BLUE)
}
