import { defineConfig } from 'vitest/config';

export default defineConfig({
  // relative base: the built app works from whatever folder serves it
  base: './',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  // the app's own files live in public/assets; the bundle goes beside them
  build: { target: 'es2022', assetsDir: 'app' },
  preview: { host: '127.0.0.1' },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}'],
  },
});
