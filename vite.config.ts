import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const pushWorker = fileURLToPath(new URL('./src/platform/push/push-service-worker.ts', import.meta.url));
const appPage = fileURLToPath(new URL('./index.html', import.meta.url));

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

/**
 * The page draws the splash itself (its markup and the stylesheet), so the app's code is fetched
 * only once that first frame is on screen: nothing it does can hold the first paint back. A page
 * opened out of sight draws no frame, so it loads at once.
 */
function scriptsAfterFirstPaint(): Plugin {
  return {
    name: 'scripts-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename }) {
        // Only the app's own page; the test harness's pages load as they are written.
        if (filename !== appPage) return html;
        const entries = [...html.matchAll(/<script type="module" crossorigin src="([^"]+)"><\/script>\n?/g)];
        if (entries.length !== 1) throw new Error(`index.html: expected one entry script, found ${entries.length}`);
        const preloads = [...html.matchAll(/ *<link rel="modulepreload" crossorigin href="([^"]+)">\n?/g)];
        let page = html;
        for (const match of [...entries, ...preloads]) page = page.replace(match[0], '');
        const files = JSON.stringify({ entry: entries[0][1], preloads: preloads.map((match) => match[1]) });
        const loader = `<script>
      // The app's code, fetched once the splash above is on screen.
      (function (files) {
        function add(tag, attributes) {
          var element = document.createElement(tag);
          for (var name in attributes) element.setAttribute(name, attributes[name]);
          document.head.appendChild(element);
        }
        function start() {
          files.preloads.forEach(function (href) { add('link', { rel: 'modulepreload', crossorigin: '', href: href }); });
          add('script', { type: 'module', crossorigin: '', src: files.entry });
        }
        if (document.visibilityState !== 'visible') start();
        else requestAnimationFrame(function () { setTimeout(start, 0); });
      })(${files});
    </script>
  `;
        return page.replace('</body>', `${loader}</body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), pushServiceWorker(), scriptsAfterFirstPaint()],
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
