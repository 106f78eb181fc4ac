import { fileURLToPath, URL } from 'node:url'

import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'

/**
 * The entry screen's chunk and its imports as modulepreload links of
 * index.html: the launch opens that screen at once, so they load beside the
 * entry instead of after it has run.
 */
function preloadEntryScreen(screen: RegExp): Plugin {
  return {
    name: 'velorin:preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId && screen.test(c.facadeModuleId))
        if (!chunk || chunk.type !== 'chunk') return html
        const files = new Set<string>()
        const walk = (file: string) => {
          const c = bundle[file]
          if (!c || c.type !== 'chunk' || files.has(file)) return
          files.add(file)
          c.imports.forEach(walk)
        }
        walk(chunk.fileName)
        const links = [...files].filter((f) => !html.includes(f)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const }))
        return { html, tags: links }
      },
    },
  }
}

/**
 * Vant's icon style embeds its icon font as a base64 data address (about 29 KB
 * gzipped, two thirds of the entry CSS) and names a remote copy as a fallback.
 * The build moves the font into a file of its own, fetched once and cached
 * apart from the CSS, and drops the remote address (a phone offline or behind
 * a firewall would only wait for it).
 */
function iconFontAsFile(): Plugin {
  const dataFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:\s*,\s*url\([^)]*\)\s*format\("woff"\))?/
  return {
    name: 'velorin:icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return
      const m = dataFont.exec(code)
      if (!m) return
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
      return { code: code.replace(m[0], `url(__VITE_ASSET__${ref}__) format("woff2")`), map: null }
    },
  }
}

/**
 * Chromium compiles a module's function on the main thread the first time it
 * runs. A screen's first opening paid for compiling its own code, its
 * components' and the list's there: about 40 % of the task that mounts it
 * under 4× throttling. A chunk is loaded when its code is about to run, so
 * every chunk asks for all its functions to be compiled as it loads, on the
 * thread that parses the streamed module. Other engines ignore the comment.
 * The entry's line of preload deps is put before it later by Vite; the rest
 * of the entry still follows it.
 */
function compileAsLoaded(): Plugin {
  return {
    name: 'velorin:compile-as-loaded',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [compileAsLoaded(), iconFontAsFile(), preloadEntryScreen(/[\\/]src[\\/]pages[\\/]main[\\/]Home\.vue$/), vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  // Every component here and in Vant is written with setup(): the Options API
  // support in Vue's runtime is dead weight in the entry bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    // The bundle benchmark walks the manifest to find what the entry screen needs.
    manifest: true,
    // Preload lists only where they pay: the entry's own imports and the entry
    // screen (links in index.html, see preloadEntryScreen). Every other
    // screen's list would sit in the entry (about 3 KB gzipped for all of them)
    // to save one fetch round on that screen's first opening, and on a device
    // the files are local. A screen's CSS still loads with it.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((d) => d.endsWith('.css'))),
    },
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
