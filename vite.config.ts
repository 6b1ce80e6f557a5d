import { defineConfig, loadEnv, type Connect, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { deploymentFrom, type Deployment } from './src/shell/deployment_settings';
import { isTileRequest, TILE_CACHE } from './src/shell/tile_cache_rule';
import {
  contentSecurityPolicy,
  headersFile,
  nginxSnippet,
  type HostingLayout,
} from './src/shell/hosting/hosting_contract';

const hashedDir = 'static';

// The flavour's English flag is a ".jfif" file: a JPEG under a name that Vite's servers don't know.
function jfifAsJpeg(): Plugin {
  const setType: Connect.NextHandleFunction = (req, res, next) => {
    if (req.url?.split('?')[0]?.endsWith('.jfif')) res.setHeader('Content-Type', 'image/jpeg');
    next();
  };
  return {
    name: 'jfif-as-jpeg',
    configureServer: (server) => void server.middlewares.use(setType),
    configurePreviewServer: (server) => void server.middlewares.use(setType),
  };
}

// The headers a host must send, as files beside the build, and the same policy in the page itself, so it
// holds when the service worker serves the page without the host's headers.
function hostingContract(): Plugin {
  let deployment: Deployment | undefined;
  let layout: HostingLayout | undefined;
  return {
    name: 'hosting-contract',
    apply: 'build',
    configResolved(config) {
      deployment = deploymentFrom(loadEnv(config.mode, config.envDir || config.root, 'VITE_'));
      layout = { base: config.base, hashedDir, freshFiles: ['sw.js', 'manifest.webmanifest'] };
    },
    transformIndexHtml(html) {
      if (!deployment) return html;
      const policy = contentSecurityPolicy(deployment, { forMeta: true }).replaceAll("'", '&#39;');
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      // Right after the charset, before anything the policy governs.
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('index.html has no charset meta tag to put the policy after');
      return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
    },
    generateBundle() {
      if (!deployment || !layout) return;
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(deployment, layout) });
      this.emitFile({
        type: 'asset',
        fileName: 'nginx-snippet.conf',
        source: nginxSnippet(deployment, layout),
      });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    jfifAsJpeg(),
    hostingContract(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The manifest is public/manifest.webmanifest, linked from index.html; the glob below precaches it.
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jfif,json,webmanifest,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/v3\//, /^\/socket\.io\//],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            urlPattern: isTileRequest,
            handler: 'CacheFirst',
            options: {
              cacheName: TILE_CACHE.name,
              expiration: {
                maxEntries: TILE_CACHE.maxEntries,
                maxAgeSeconds: TILE_CACHE.maxAgeSeconds,
                purgeOnQuotaError: true,
              },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  build: {
    assetsDir: hashedDir,
    target: 'es2022',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
