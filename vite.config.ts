import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'

// The development server listens here; `npm run dev` proxies the API to it.
const apiTarget = process.env.QN_SERVER_ORIGIN ?? 'http://127.0.0.1:8787'

// Vant inlines its icon font into the CSS and names a remote fallback. The build moves the font
// into its own file (fetched only when an icon is drawn) and drops the remote address.
function vantIconFont(): Plugin {
  const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\),url\([^)]*\) format\("woff"\)/
  return {
    name: 'vant-icon-font',
    apply: 'build',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').includes('/vant/es/icon/index.css')) return
      const match = inline.exec(code)
      if (!match) return
      this.emitFile({ type: 'asset', fileName: 'assets/vant-icon.woff2', source: Buffer.from(match[1], 'base64') })
      return { code: code.replace(inline, 'url("/assets/vant-icon.woff2") format("woff2")'), map: null }
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFont(),
    // .br and .gz beside each text file, served by the development server to clients that accept them.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|js|mjs|css|json|svg|txt|map)$/, threshold: 512 }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: { '/api': apiTarget, '/uploads': apiTarget, '/agreement': apiTarget },
  },
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 600 },
})
