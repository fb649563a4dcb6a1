// The floor of the patients tab's search: Vue alone, the same requests, the same rows drawn.
import { createApp } from 'vue'
import FloorPatients from './FloorPatients.vue'

createApp(FloorPatients).mount('#app')
