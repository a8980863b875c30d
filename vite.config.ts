import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/precompress.ts'
import { firstScreenChunk } from './scripts/firstScreenChunk.ts'
import { inlinePageIcon } from './scripts/inlinePageIcon.ts'
import { ENTRY_PAGE } from './src/shell/pages.ts'

const backend = process.env.QUORVEL_BACKEND ?? 'http://127.0.0.1:8787'

// Our own tab bar is called `van-tabbar-item` in templates; it must win over Vant's TabbarItem.
function ownTabbarResolver(name: string) {
  if (name === 'VanTabbarItem') return { name: 'default', from: fileURLToPath(new URL('./src/zujian/TabBar.vue', import.meta.url)) }
  return undefined
}

// Each Vant part is imported from its own folder rather than through the package's index, so that
// the module graph names what a page really uses (the first screen's chunk is grouped from it).
const vant = VantResolver({ exclude: ['TabbarItem'] })
function vantPartResolver(name: string) {
  const found = vant.resolve(name)
  if (!found || found.from !== 'vant/es' || !name.startsWith('Van')) return found
  const folder = name.slice(3).replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  return { ...found, from: `vant/es/${folder}` }
}

export default defineConfig({
  plugins: [
    vue(),
    Components({
      dirs: [],
      resolvers: [ownTabbarResolver, vantPartResolver],
      dts: 'src/components.d.ts',
      // A build sees only the components pages use; tests see the rest. Keep every one declared.
      syncMode: 'append',
    }),
    firstScreenChunk(`src/${ENTRY_PAGE}.vue`),
    inlinePageIcon('/static/icon.svg'),
    precompress(),
  ],
  // Every component is written with setup: the runtime needs no support for the options form.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    strictPort: true,
    proxy: {
      '/app.php': backend,
      '/ditu.php': backend,
      '/gongyong': backend,
      '/files': backend,
      '/upload': backend,
      '/restapi': backend,
      '/sandbox': backend,
      '/ws': { target: backend, ws: true },
    },
  },
  // The manifest tells the benchmarks which files the entry page loads before it first renders.
  // Seven characters of hash (the least the bundler takes for this many chunks) keep the entry's
  // list of every file a page preloads short.
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: {
      output: {
        entryFileNames: 'assets/[name]-[hash:7].js',
        chunkFileNames: 'assets/[name]-[hash:7].js',
        assetFileNames: 'assets/[name]-[hash:7][extname]',
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['tests/support/setup.ts'],
    // A screen's first case compiles its chunk; on a busy machine that alone can take seconds.
    // Time limits only catch hangs here, so they are generous.
    testTimeout: 20_000,
    // A screen drawing a reply's 5000 records holds about a gigabyte in the test DOM at its peak,
    // more on a busy machine; the default heap limit left a worker out of memory now and then.
    execArgv: ['--max-old-space-size=8192'],
  },
})
