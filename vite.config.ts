import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// Vant components are resolved per use so each screen's chunk carries only what it shows.
export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // On the phone the app's files are local, so preloading a screen's imports gains nothing, while
    // the import lists of every screen would travel in the first screen's code. Screens' CSS still loads.
    modulePreload: false,
  },
  server: {
    host: '127.0.0.1',
    // The demo service's API bases and its stand-in of WeChat Pay's server, which the payment sheet calls.
    proxy: { '/api': 'http://127.0.0.1:8080', '/campus': 'http://127.0.0.1:8080', '/wxpay-demo': 'http://127.0.0.1:8080' },
  },
});
