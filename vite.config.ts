import { defineConfig } from 'vite';

export default defineConfig({
  envPrefix: 'KBT_',
  build: { outDir: 'dist', target: 'es2022' },
});
