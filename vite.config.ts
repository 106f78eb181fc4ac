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
    // The bundle benchmark walks the manifest to find what the entry screen needs.
    manifest: true,
    rolldownOptions: {
      output: {
        // The singer workspace is a package of its own, loaded on first use;
        // what it shares with the main package stays in the main chunks.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: 'singer-applet', test: /[\\/]src[\\/]singer-applet[\\/]/ }],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/files': 'http://localhost:8080', '/static-images': 'http://localhost:8080', '/filegroup': 'http://localhost:8080', '/images': 'http://localhost:8080', '/push': { target: 'ws://localhost:8080', ws: true } } },
})
