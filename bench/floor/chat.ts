// The floor of a chat's new message: Vue alone, the same page-1 request, the same rows redrawn.
import { createApp } from 'vue'
import FloorChat from './FloorChat.vue'

createApp(FloorChat).mount('#app')
