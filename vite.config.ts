import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The embedded backend serves the build; in `npm run dev` Vite proxies to it.
const backend = process.env.CHORTLY_DEV_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  envPrefix: ['VITE_', 'CHORTLY_PUBLIC_'],
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: {
      '/api': { target: backend, ws: true },
      '/files': backend,
      '/v2.12': backend,
      '/auth': backend,
    },
  },
});
