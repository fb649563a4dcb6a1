/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './scripts/vantIconFont'
import { eagerCompile } from './scripts/eagerCompile'

export default defineConfig({
  plugins: [
    vue(),
    vantIconFont(),
    // the chunks of the start and of the sign-in road compiled as they load
    eagerCompile(['src/pages/loginVC1/loginVC1.vue', 'src/pages/index/index.vue', 'src/pages/home/home.vue']),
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
