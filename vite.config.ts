import react from '@vitejs/plugin-react';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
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

/**
 * The reminders' part of the service worker: src/reminder_sw.ts bundled on
 * its own into one classic script, reminder_sw.js beside the generated
 * worker, which loads it with importScripts (a classic script cannot import
 * the app's chunks). It carries the reminders' calendar code, so the worker
 * works out the coming times itself.
 */
function reminderWorker(): Plugin {
  let outDir = '';
  let root = '';
  return {
    name: 'quillpenny-reminder-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await build({
        configFile: false,
        root,
        publicDir: false,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          lib: { entry: resolve(root, 'src/reminder_sw.ts'), formats: ['iife'], name: 'quillpennyReminders', fileName: () => REMINDER_WORKER_FILE },
        },
      });
    },
  };
}
const REMINDER_WORKER_FILE = 'reminder_sw.js';

import { browserAliases, notShipped, pdfWithoutImageDecoders } from './tools/browser_bundles.mjs';
import { ossLicences } from './tools/oss_licences.mjs';

/**
 * The component library's parts that the first screen leaves to later
 * (dialogs, sheets, menus, inputs), and the app's own views that wait for the
 * first tap and use only them: one chunk, fetched once the first screen has
 * drawn. Split into a chunk per component, they compress worse and cost more
 * to keep offline.
 */
const LATER_MUI = new Set([
  'Backdrop', 'ClickAwayListener', 'Dialog', 'DialogActions', 'DialogContent', 'DialogContentText', 'DialogTitle',
  'Divider', 'Drawer', 'Fade', 'FilledInput', 'FormControl', 'FormHelperText', 'FormLabel', 'Grow', 'Input',
  'InputAdornment', 'InputBase', 'InputLabel', 'List', 'ListItem', 'ListItemButton', 'ListItemIcon', 'ListItemText',
  'Menu', 'MenuItem', 'MenuList', 'Modal', 'NativeSelect', 'OutlinedInput', 'Paper', 'Popover', 'Portal', 'Select',
  'Slide', 'Snackbar', 'SnackbarContent', 'TextField', 'TextareaAutosize', 'Unstable_TrapFocus',
]);
const LATER_VIEWS = /\/src\/(widgets\/(overlays|confirm_dialog_view|message_bar_view|lock_form_field)|screens\/home_sheets)\.tsx$/;

function shownLater(moduleId: string): boolean {
  const id = moduleId.replaceAll('\\', '/');
  const part = /\/node_modules\/@mui\/material\/(?:esm\/)?([^/]+)\//.exec(id)?.[1];
  return (part !== undefined && LATER_MUI.has(part)) || LATER_VIEWS.test(id);
}

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyTag(),
    ossLicences(process.cwd(), notShipped),
    pdfWithoutImageDecoders(),
    reminderWorker(),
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
        globIgnores: ['**/.env', `**/${REMINDER_WORKER_FILE}`],
        // Reminders and notification taps while the app is closed; the worker keeps its imported script itself.
        importScripts: [REMINDER_WORKER_FILE],
        navigateFallback: 'index.html',
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  resolve: { alias: browserAliases },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the first screen runs stays together in the entry (the group below would otherwise pull what it shares with it out).
            { name: 'start', tags: ['$initial'], priority: 2 },
            { name: 'overlays', test: shownLater, priority: 1 },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
});
