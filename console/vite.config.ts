import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the directory server at /console/, on the same origin as its API.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/console/api': 'http://127.0.0.1:4020' } },
});
