/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './scripts/vantIconFont'
import { startPreload } from './scripts/startPreload'

export default defineConfig({
  plugins: [
    vue(),
    vantIconFont(),
    // the entry page and the signed-out start's chooser
    startPreload(['src/pages/launchVC/launchVC.vue', 'src/pages/loginVC/loginVC.vue']),
    // Vant components and their styles are pulled in per use, so a page only carries what it renders.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  test: {
    environment: 'happy-dom',
    setupFiles: ['tests/support/domShims.ts'],
    include: ['src/**/*.test.ts', 'tests/pages/**/*.test.ts', 'sandbox/**/*.test.ts', 'tests/support/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    hookTimeout: 20000,
  },
})
