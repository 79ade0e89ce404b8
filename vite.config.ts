import react from '@vitejs/plugin-react';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, E2E_MODE, parseConfigText, withPolicy } from './tools/content_security_policy.mjs';

/**
 * The Content-Security-Policy as a meta tag of the built index.html. Not in
 * the dev server, whose hot reload runs inline scripts.
 */
function contentSecurityPolicyTag(): Plugin {
  let policy = '';
  return {
    name: 'quillpenny-content-security-policy',
    apply: 'build',
    configResolved(config) {
      const asset = join(config.publicDir, '.env');
      const env = parseConfigText(existsSync(asset) ? readFileSync(asset, 'utf8') : '');
      policy = contentSecurityPolicy({ get: (key) => env.get(key) ?? '', loopback: config.mode === E2E_MODE });
    },
    transformIndexHtml: (html) => withPolicy(html, policy),
  };
}
import { browserAliases, notShipped, pdfWithoutImageDecoders } from './tools/browser_bundles.mjs';
import { ossLicences } from './tools/oss_licences.mjs';

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyTag(),
    ossLicences(process.cwd(), notShipped),
    pdfWithoutImageDecoders(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Quillpenny',
        short_name: 'Quillpenny',
        description: 'Finanzas personales',
        lang: 'es',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#673AB7',
        background_color: '#FFFFFF',
        // Transfermóvil notices shared from the messaging app arrive as ?text=…
        share_target: { action: './', method: 'GET', params: { text: 'text' } },
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,json,webmanifest}'],
        // The ".env" asset is deployment configuration: always fetched fresh, never precached.
        globIgnores: ['**/.env', '**/reminder_sw.js'],
        // Reminders and notification taps while the app is closed; the worker keeps its imported script itself.
        importScripts: ['reminder_sw.js'],
        navigateFallback: 'index.html',
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  resolve: { alias: browserAliases },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  worker: { format: 'es' },
});
