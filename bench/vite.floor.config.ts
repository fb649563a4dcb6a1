// Builds the bench's floor pages (the chooser, the sign-in road, a chat's new message, the patients tab's search, the drug search): Vue and Vant with the app's own
// build settings, nothing else.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from '../scripts/vantIconFont'
import { eagerCompile } from '../scripts/eagerCompile'

const page = (name: string) => fileURLToPath(new URL(`./floor/${name}.html`, import.meta.url))

export default defineConfig({
  root: fileURLToPath(new URL('./floor', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  plugins: [vue(), vantIconFont(), eagerCompile(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { target: 'es2020', rollupOptions: { input: { index: page('index'), signin: page('signin'), page: page('page') } }, outDir: fileURLToPath(new URL('../dist-bench/floor', import.meta.url)), emptyOutDir: true },
})
