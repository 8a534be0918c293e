import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { defineConfig } from 'vite';
import { precompress } from '../build/precompress.ts';

// The operator console is served by the API server under /admin/; its own build, apart from the phone app.
export default defineConfig({
  base: '/admin/',
  // Served precompressed by the API server, like the app.
  plugins: [
    vue(),
    // Element Plus components used in templates are imported one by one, each with its stylesheet:
    // the sign-in page loads the few it shows, not the whole library and its 330 KB stylesheet.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: [] }),
    precompress(),
  ],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 2000 },
  server: { port: 5174, proxy: { '/admin/api': 'http://127.0.0.1:8080' } },
});
