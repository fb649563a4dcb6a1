// The app coming to the foreground or going to the background (the page's visibility here).
export function onAppVisibility(show: () => void, hide: () => void): () => void {
  const handler = () => (document.visibilityState === 'hidden' ? hide() : show())
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}
