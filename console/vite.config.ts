import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { precompress } from '../build/precompress.ts';

// The operator console is served by the API server under /admin/; its own build, apart from the phone app.
export default defineConfig({
  base: '/admin/',
  // Served precompressed by the API server, like the app.
  plugins: [vue(), precompress()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 2000 },
  server: { port: 5174, proxy: { '/admin/api': 'http://127.0.0.1:8080' } },
});
