import { defineConfig, loadEnv, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicComponentSplit } from './scripts/vite/ionic_component_split.ts';
import { ionicPureDeclarations } from './scripts/vite/ionic_pure_declarations.ts';
import { inlineIcon } from './scripts/vite/inline_icon.ts';
import { startUpPreload } from './scripts/vite/start_up_preload.ts';
import { compileAhead } from './scripts/vite/compile_ahead.ts';
import { webApp } from './scripts/vite/web_app.ts';
import { contentSecurityPolicyTag } from './scripts/vite/content_security_policy.ts';
import { deviceConstantsOf } from './src/app/core/settings_values.ts';

// Ionic's packages import every component from their entry points; they have no side effects at import time,
// and telling the bundler so lets it drop the components the app does not use.
const ionicModules = /node_modules\/(@ionic\/(core|react|react-router)|ionicons)\//;

export default defineConfig(({ mode }) => {
  // A malformed device constant stops the build here, with its name, rather than every update on the road.
  deviceConstantsOf({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteVariables(process.env) });
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteVariables(process.env) };
  // A browser build keeps to its policy; a phone shell's page is the app's own and talks to native plug-ins.
  const browser = mode === 'phone' ? [] : [contentSecurityPolicyTag(env)];
  // Only the installable web build has a manifest and a service worker; a phone shell ships the app itself.
  if (mode === 'web') return { ...config, plugins: [...config.plugins, ...browser, ...webApp()] };
  return { ...config, plugins: [...config.plugins, ...browser] };
});

function pickViteVariables(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter(
      (entry): entry is [string, string] => entry[0].startsWith('VITE_') && entry[1] !== undefined,
    ),
  );
}

const config = {
  plugins: [
    ionicComponentSplit(),
    ionicPureDeclarations(),
    react(),
    inlineIcon(import.meta.dirname),
    startUpPreload(),
    compileAhead(),
  ],
  server: { port: Number(process.env.PORT ?? 5173), strictPort: true, host: '127.0.0.1' },
  preview: { port: Number(process.env.PORT ?? 5173), strictPort: true, host: '127.0.0.1' },
  build: {
    target: 'es2022',
    // public/assets holds the app's pictures; the built code goes beside them, not among them.
    assetsDir: 'static',
    // The first chunk is watched in gzip terms by bench/bundle_size.mjs; the raw-size hint only adds noise.
    chunkSizeWarningLimit: 800,
    sourcemap: false,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicModules.test(id) },
    },
  },
} satisfies UserConfig;
