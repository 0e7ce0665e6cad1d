import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { servingPlugin } from './build/plugins';

// The embedded backend serves the build; in `npm run dev` Vite proxies to it.
const backend = process.env.CHORTLY_DEV_BACKEND ?? 'http://127.0.0.1:8080';

// The splash's images, and the code the start-up loads on demand before the
// first render (the backend's adapters, the web preferences store), are
// otherwise found only one round trip after another.
function preloadSplash(localBackend: boolean): Plugin {
  const startUp = [
    ...(localBackend ? ['/src/platform/local/auth.ts', '/src/platform/local/documents.ts', '/src/platform/local/storage.ts'] : []),
    '/@capacitor/preferences/dist/esm/web.js',
  ];
  let base = '/';
  return {
    name: 'chortly-preload-splash',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(_html, ctx) {
      const images = ['assets/images/logo.png', 'assets/images/ic_splash_screen1.png'].map((href) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href, fetchpriority: 'high' },
        injectTo: 'head' as const,
      }));
      const bundle = ctx.bundle;
      if (!bundle) return images;
      const closure = (start: string[], into: Set<string>, skip = new Set<string>()) => {
        const add = (file: string) => {
          const chunk = bundle[file];
          if (into.has(file) || skip.has(file) || !chunk || chunk.type !== 'chunk') return;
          into.add(file);
          chunk.imports.forEach(add);
        };
        start.forEach(add);
        return into;
      };
      // The entry and its static imports are preloaded already.
      const entry = closure(ctx.chunk ? [ctx.chunk.fileName] : [], new Set());
      const files = new Set<string>();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => startUp.some((m) => id.replace(/\\/g, '/').endsWith(m)))) closure([chunk.fileName], files, entry);
      }
      const scripts = [...files].map((f) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
        injectTo: 'head' as const,
      }));
      return [...images, ...scripts];
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), preloadSplash(env.VITE_BACKEND?.toLowerCase() !== 'firebase'), servingPlugin(env)],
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
  };
});
