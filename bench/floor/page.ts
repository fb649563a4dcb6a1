// The floors of the one-frame cases, one page for all: `?floor=` names the one to mount (chat,
// drug, patients). Each is Vue alone with the app's requests and row markup; its own code loads
// only when named, so no floor carries another's.
import { createApp, type Component } from 'vue'

const FLOORS: Record<string, () => Promise<{ default: Component }>> = {
  chat: () => import('./FloorChat.vue'),
  drug: () => import('./FloorDrug.vue'),
  patients: () => import('./FloorPatients.vue'),
}

const load = FLOORS[new URLSearchParams(location.search).get('floor') ?? '']
if (load) void load().then((m) => createApp(m.default).mount('#app'))
