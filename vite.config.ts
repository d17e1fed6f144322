import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
    },
  },
  server: {
    // The stand-in service answers /api and /uploads during `vite` development.
    proxy: {
      '/api': 'http://127.0.0.1:8700',
      '/uploads': 'http://127.0.0.1:8700',
    },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    // icons stay files: inlined, every picture would ride in the first chunk
    assetsInlineLimit: 0,
  },
})
