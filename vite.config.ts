import { defineConfig, loadEnv, type Connect, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { deploymentFrom, type Deployment } from './src/shell/deployment_settings';
import {
  contentSecurityPolicy,
  headersFile,
  nginxSnippet,
  preconnectLinks,
  type HostingLayout,
} from './src/shell/hosting/hosting_contract';

const hashedDir = 'static';

// Small libraries that only ever load with a bigger one travel in its file: on a slow network each file
// of the first screen costs a round trip of its own.
const LOADED_WITH: Record<string, string> = {
  react: 'react-dom',
  scheduler: 'react-dom',
  'use-sync-external-store': 'react-dom',
  'react-i18next': 'i18next',
};

// Each library in a chunk of its own: their names and hashes stay put when only the app's code changes,
// so an update downloads just the app's chunks, and a library needed late still loads late.
export function vendorChunk(id: string): string | null {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(id);
  const name = match?.[1] && (LOADED_WITH[match[1]] ?? match[1]);
  return name ? `lib-${name.replace('@', '').replace('/', '-')}` : null;
}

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
      const head = [meta, ...preconnectLinks(deployment)].join('\n    ');
      return html.replace(charset, (tag) => `${tag}\n    ${head}`);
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
      // Our own worker (src/shell/sw.ts): the precache and the navigation fallback as before, plus updates
      // that take over when accepted and push messages shown as notifications. Runtime caching goes there.
      strategies: 'injectManifest',
      srcDir: 'src/shell',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      // The manifest is public/manifest.webmanifest, linked from index.html; the glob below precaches it.
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jfif,json,webmanifest,woff2}'],
        // The hosting files are the host's, and the install sheet's screenshots are the browser's to fetch.
        globIgnores: ['**/_headers', '**/nginx-snippet.conf', '**/screenshots/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        rollupFormat: 'iife',
      },
    }),
  ],
  build: {
    assetsDir: hashedDir,
    // Without the flag a group takes in its libraries' dependencies too: React landed in the carousel's
    // chunk, and the carousel with it on the first screen of every rider. The app's own code that runs
    // at start is one file, not the handful of pieces it shares with the pages loaded later.
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'start', test: /\/src\/|vite\/preload-helper/, tags: ['$initial'] },
            { name: vendorChunk },
          ],
        },
      },
    },
    target: 'es2022',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
