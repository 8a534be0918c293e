import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';
import { bootFrame } from './build/boot-frame.ts';
import { eagerCompile } from './build/eager-compile.ts';
import { firstLoadChunk } from './build/first-load-chunk.ts';
import { localIconFont } from './build/local-icon-font.ts';
import { precompress } from '../build/precompress.ts';

// The browser build is served by the API server under /app/. The phone build (`--mode capacitor`)
// is loaded by Capacitor from its own web root, so its asset addresses are relative.
export default defineConfig(({ mode }) => ({
  base: mode === 'capacitor' ? './' : '/app/',
  plugins: [
    vue(),
    localIconFont(),
    ...bootFrame({ holdForFirstPaint: mode !== 'capacitor' }),
    // Vant components used in templates are imported one by one, with their styles.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [], types: [] }),
    // The order page's chunk is prefetched while the hall is shown: compiled then, not in the tap.
    eagerCompile(import.meta.dirname, ['src/pages/index/friends.vue'], ['src/pages/orders/orders.vue']),
    // The browser build is served precompressed by the API server; the phone build is read from disk.
    ...(mode === 'capacitor' ? [] : [precompress()]),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // The first-load benchmark reads which chunks the home tab needs.
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            firstLoadChunk(
              import.meta.dirname,
              ['src/pages/index/index.vue', 'src/components/PullList.vue'],
              'src/pages/index/index.vue',
            ),
          ],
        },
      },
    },
  },
  server: { port: 5173 },
}));
