/*
 * Sets up the Vue build, the dev server and the Vitest run. In development, requests under
 * /classico/ and /gironi/ are proxied to the game server, while the tests run in Node and are
 * collected from four source trees.
 */
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { sharedBuild } from './scripts/build-options';
import { compressAssets } from './scripts/compress-plugin';
import { splitIonicComponents } from './scripts/ionic-split-plugin';

const gameServer = process.env.GAME_SERVER_URL ?? 'http://127.0.0.1:9292';

export default defineConfig({
  plugins: [vue(), splitIonicComponents(), compressAssets()],
  base: './',
  server: {
    host: 'localhost',
    proxy: {
      '/classico/': { target: gameServer, changeOrigin: false },
      '/gironi/': { target: gameServer, changeOrigin: false },
    },
  },
  build: sharedBuild,
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'game-server/**/*.test.ts', 'test-support/**/*.test.ts', 'scripts/**/*.test.ts'],
    pool: 'forks',
  },
});
