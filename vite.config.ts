/// <reference types="vitest/config" />

import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * Ionic's React build is one module whose class components (tabs, back button, router outlet…)
 * are declared at top level; extending `React.Component` reads a property, so the bundler keeps
 * every class, and with it the web components and icons they use, even when nothing renders them.
 * Each such class becomes a pure expression, which the bundler drops when unused and which behaves
 * the same when used. A file of another shape is left as it is.
 */
function pureIonicReactClasses(): Plugin {
  return {
    name: 'pure-ionic-react-classes',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      return (
        code
          .replace(
            /^class (\w+) extends (React\.(?:Pure)?Component|HTMLElementSSR) \{\n([\s\S]*?)^\}\n/gm,
            (_all, name: string, base: string, body: string) =>
              `const ${name} = /*#__PURE__*/ (() => class ${name} extends ${base} {\n${body}})();\n`,
          )
          // Memoised components and contexts made at top level are pure too (the tab bar's are unused).
          .replace(/^const (\w+) = React\.(memo|createContext)\(/gm, 'const $1 = /*#__PURE__*/ React.$2(')
      );
    },
  };
}

/**
 * The app's own classes keep their names through minification, so logs that print them
 * ("Current type: ServerInstallationNotFinished") read as written. Only `src/` is touched: keeping
 * every library's names as well would cost the first screen about 15 kB.
 */
export function keepClassNames(): Plugin {
  const declaration = /^((?:export\s+)?(?:default\s+)?(?:abstract\s+)?class\s+([A-Z]\w*)\b[^{\n]*)\{/gm;
  return {
    name: 'keep-class-names',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || id.includes('node_modules') || !code.includes('class ')) return null;
      const named = code.replace(
        declaration,
        (_all, head: string, name: string) =>
          `${head}{ static { Object.defineProperty(this, 'name', { value: ${JSON.stringify(name)} }); }`,
      );
      return named === code ? null : { code: named, map: null };
    },
  };
}

/**
 * noVNC (the server console's VNC client, loaded with that page) learns whether the browser
 * decodes H.264 with a top-level await. One module with a top-level await anywhere in the build
 * makes the bundler cut the whole app into some eighty chunks and carry more of it into the first
 * screen (about 40 kB gzip more, @capacitor/core and the provider clients among it). The check
 * runs on in the background instead: its flag is read when a console connects, by which time it
 * is known (until then H.264 is simply not offered). Should noVNC change that line, the build warns.
 */
function noVncWithoutTopLevelAwait(): Plugin {
  const line = /^supportsWebCodecsH264Decode = await _checkWebCodecsH264DecodeSupport\(\);$/m;
  return {
    name: 'novnc-without-top-level-await',
    transform(code, id) {
      if (!/[\\/]@novnc[\\/]novnc[\\/]core[\\/]util[\\/]browser\.js$/.test(id)) return null;
      if (!line.test(code)) {
        this.warn('noVNC no longer checks H.264 with that top-level await: see noVncWithoutTopLevelAwait');
        return null;
      }
      return code.replace(
        line,
        '_checkWebCodecsH264DecodeSupport().then((v) => { supportsWebCodecsH264Decode = v; }, () => undefined);',
      );
    },
  };
}

/**
 * The early start script is an entry of its own, named first in the page's head with `async`, so
 * it runs as soon as it has arrived (a few hundred bytes) while the app's large scripts still load.
 */
function earlyStartScript(entry: string): Plugin {
  return {
    name: 'early-start-script',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith(entry),
        );
        if (!chunk) return [];
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src: `/${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    pureIonicReactClasses(),
    keepClassNames(),
    noVncWithoutTopLevelAwait(),
    earlyStartScript('src/early-start.ts'),
  ],
  resolve: {
    alias: {
      '@/': fileURLToPath(new URL('./src/', import.meta.url)),
      '@test/': fileURLToPath(new URL('./test/', import.meta.url)),
      '@sandbox/': fileURLToPath(new URL('./sandbox/', import.meta.url)),
    },
  },
  build: {
    // Pictures are fetched as pictures, beside the script, instead of being written into it.
    assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
    // Every browser the app runs in knows module preloading; without it a preload is only skipped.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: { index: 'index.html', 'early-start': 'src/early-start.ts' },
      treeshake: {
        // Ionic's component modules register themselves at top level and so look side-effectful;
        // they only need to register when their React wrapper renders, so let unused ones drop out.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id),
        // Ionic's React wrappers are made by this factory at top level; a wrapper nobody uses can go.
        manualPureFunctions: ['createForwardRef'],
      },
    },
  },
  test: {
    environment: 'node',
    globalSetup: ['test/global-setup.ts'],
    setupFiles: ['scripts/vitest-setup.ts'],
    include: [
      'src/**/*.test.ts',
      'sandbox/**/*.test.ts',
      'host/**/*.test.ts',
      'scripts/**/*.test.ts',
      'test/**/*.test.ts',
    ],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 20000,
  },
});
