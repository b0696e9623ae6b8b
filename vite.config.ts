import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';

// The service's answers are personal and must be fresh: never cached, never answered by the app's page.
const SERVICE_PATHS = [/^\/api\//, /^\/campus\//, /^\/media\//, /^\/update\//, /^\/wxpay-demo\//];

// Vant components are resolved per use so each screen's chunk carries only what it shows.
export default defineConfig({
  base: './',
  // Every component is written with setup(); the options API's code would only add weight.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // Installable, and once opened it starts without a network: the whole build is precached. A new
    // version waits until every window of the old one is closed, so it is taken at the next start.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['icons/icon.svg'],
      manifest: {
        name: 'Velmira_孕妇端-胎心(qelntar)',
        short_name: 'Velmira',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#f06292',
        background_color: '#f06292',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,woff2}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: SERVICE_PATHS,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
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
