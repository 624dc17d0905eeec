import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const pushWorker = fileURLToPath(new URL('./src/platform/push/push-service-worker.ts', import.meta.url));

/**
 * The push service worker is served from the root (its scope is the whole app), under a fixed
 * name: a chunk of its own in the build, the transformed source in development.
 */
function pushServiceWorker(): Plugin {
  return {
    name: 'push-service-worker',
    buildStart() {
      if (this.meta.watchMode) return;
      this.emitFile({ type: 'chunk', id: pushWorker, fileName: 'push-sw.js' });
    },
    configureServer(server) {
      server.middlewares.use('/push-sw.js', (_request, response, next) => {
        server
          .transformRequest(pushWorker)
          .then((result) => {
            if (!result) return next();
            response.setHeader('Content-Type', 'text/javascript');
            response.end(result.code);
          })
          .catch(next);
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), pushServiceWorker()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@tests': fileURLToPath(new URL('./tests', import.meta.url)),
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      // Ionic's component modules only define classes; the React wrappers register the ones the app
      // renders. Without this every component of the kit lands in the first load.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) },
    },
  },
});
