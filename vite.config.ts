import { fileURLToPath, URL } from 'node:url'

import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    rollupOptions: {
      output: {
        // The singer workspace is a package of its own, loaded on first use.
        manualChunks(id) {
          if (id.includes('/src/singer-applet/')) return 'singer-applet'
          return undefined
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/files': 'http://localhost:8080', '/static-images': 'http://localhost:8080', '/filegroup': 'http://localhost:8080', '/images': 'http://localhost:8080', '/push': { target: 'ws://localhost:8080', ws: true } } },
})
