// The floor of the drug search: Vue alone, the same request, the same rows drawn from its reply.
import { createApp } from 'vue'
import FloorDrug from './FloorDrug.vue'

createApp(FloorDrug).mount('#app')
