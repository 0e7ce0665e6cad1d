import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { servingPlugin } from './build/plugins';

// The embedded backend serves the build; in `npm run dev` Vite proxies to it.
const backend = process.env.CHORTLY_DEV_BACKEND ?? 'http://127.0.0.1:8080';

// The splash's images, and the code the start-up loads on demand before the
// first render (the backend's adapters, the web preferences store), are
// otherwise found only one round trip after another.
function preloadSplash(localBackend: boolean): Plugin {
  const startUp = [
    ...(localBackend
      ? ['/src/platform/local/auth.ts', '/src/platform/local/documents.ts', '/src/platform/local/storage.ts', '/src/platform/local/accountStatus.ts']
      : []),
    '/@capacitor/preferences/dist/esm/web.js',
  ];
  let base = '/';
  return {
    name: 'chortly-preload-splash',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(_html, ctx) {
      // From the base, as the app asks for them, whatever path the page was opened at.
      const images = ['assets/images/logo.png', 'assets/images/ic_splash_screen1.png'].map((file) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href: base + file, fetchpriority: 'high' },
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

// Chunks that only the hosted backend's adapter reaches: a build for the local backend never loads them.
function hostedOnlyChunks(): { plugin: Plugin; files: Set<string> } {
  const files = new Set<string>();
  const isAdapter = (id: string) => id.replace(/\\/g, '/').endsWith('/src/platform/firebase/index.ts');
  return {
    files,
    plugin: {
      name: 'chortly-hosted-only-chunks',
      generateBundle(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const reached = new Set<string>();
        const visit = (file: string) => {
          const c = bundle[file];
          if (reached.has(file) || !c || c.type !== 'chunk' || c.moduleIds.some(isAdapter)) return;
          reached.add(file);
          [...c.imports, ...c.dynamicImports].forEach(visit);
        };
        chunks.filter((c) => c.isEntry).forEach((c) => visit(c.fileName));
        for (const c of chunks) if (!reached.has(c.fileName)) files.add(c.fileName);
      },
    },
  };
}

// The built app, cached by a service worker so that it starts, and opens every
// screen, offline once it has loaded once. A new version takes over at the next
// start, when no page of the old one is open.
function serviceWorker(localBackend: boolean): Plugin[] {
  const hostedOnly = hostedOnlyChunks();
  return [
    hostedOnly.plugin,
    ...VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      // Registered by the app itself, on the web only (src/platform/serviceWorker.ts).
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2}'],
        // Only the content-hashed build output may skip the revision check; the pictures keep their names.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        // The app lives at its root; the sign-in pages and the API are the backend's.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(?:\?.*)?$/],
        inlineWorkboxRuntime: true,
        cleanupOutdatedCaches: true,
        manifestTransforms: [
          async (entries) => ({ manifest: localBackend ? entries.filter((e) => !hostedOnly.files.has(e.url)) : entries, warnings: [] }),
        ],
      },
    }),
  ];
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const localBackend = env.VITE_BACKEND?.toLowerCase() !== 'firebase';
  return {
  plugins: [react(), preloadSplash(localBackend), servingPlugin(env), ...serviceWorker(localBackend)],
  envPrefix: ['VITE_', 'CHORTLY_PUBLIC_'],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // Fonts stay files: inlined, they would weigh on the first paint.
    assetsInlineLimit: (file: string) => (/\.(?:woff2?|ttf|otf)$/.test(file) ? false : undefined),
  },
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
