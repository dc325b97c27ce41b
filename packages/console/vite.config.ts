import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The console is served by the local platform at /console/; during development `vite` proxies the
// platform's API and WebSocket to the platform (VELMORA_URL, default http://127.0.0.1:8080).
const platform = process.env.VELMORA_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1000 },
  server: {
    proxy: {
      '/admin': platform,
      '/images': platform,
      '/ws': { target: platform, ws: true },
    },
  },
});
