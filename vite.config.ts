import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { compileFirstScreenEagerly } from './build/compile-hints'
import { inlineEarlyScript } from './build/early-script'
import { imagePolicy } from './build/image-policy'
import { precompress } from './build/precompress'
import { vantIconFontAsFile } from './build/vant-icon-font'
import { ENTRY_ROUTE, LOGIN_ROUTE } from './src/app/entry'

const SRC = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  plugins: [
    vantIconFontAsFile(),
    vue(),
    imagePolicy(),
    compileFirstScreenEagerly(ENTRY_ROUTE),
    inlineEarlyScript(`${SRC}/early.ts`, SRC, { signedIn: ENTRY_ROUTE, signedOut: LOGIN_ROUTE }),
    precompress(),
  ],
  define: {
    // every component here (Vant's included) is written with setup(): the options API is left out
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: {
      '@': SRC,
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
    },
  },
  server: {
    // The stand-in service answers /api, /uploads and /images during `vite` development.
    proxy: {
      '/api': 'http://127.0.0.1:8700',
      '/uploads': 'http://127.0.0.1:8700',
      '/images': 'http://127.0.0.1:8700',
    },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    // icons stay files: inlined, every picture would ride in the first chunk
    assetsInlineLimit: 0,
    // Small chunks shared by a few screens are merged into larger ones: the first screen then
    // arrives in a few files instead of many (each is a request, a reply and a module to link).
    rollupOptions: { output: { experimentalMinChunkSize: 20000 } },
  },
})
