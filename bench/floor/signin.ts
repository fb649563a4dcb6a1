// The floor of the sign-in road: Vue and Vant alone, the same two requests, then a tab bar.
import { createApp } from 'vue'
import FloorSignin from './FloorSignin.vue'

document.documentElement.style.setProperty('--van-primary-color', '#618DFF')
createApp(FloorSignin).mount('#app')
