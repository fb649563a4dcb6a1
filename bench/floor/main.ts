// The floor of the start-up bench: Vue and Vant alone drawing the sign-in chooser, nothing else.
import { createApp } from 'vue'
import FloorChooser from './FloorChooser.vue'

document.documentElement.style.setProperty('--van-primary-color', '#618DFF')
createApp(FloorChooser).mount('#app')
