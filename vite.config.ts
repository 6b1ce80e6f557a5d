import { defineConfig, type Connect, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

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

export default defineConfig({
  plugins: [
    react(),
    jfifAsJpeg(),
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
      },
    }),
  ],
  build: {
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
