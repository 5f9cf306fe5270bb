import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Ionic React declares its routing views (tabs, router outlet, back button, icon, with their
 * elements) in ways the bundler must assume may have effects: classes extending `React.Component`
 * (a property read of a CommonJS module) and unannotated wrapper calls. This marks those pure, so
 * the views the app does not use drop out of the build: the base classes are read once into local
 * constants, and the top-level wrapper calls get the pure annotation.
 */
function ionicReactViewsDroppable(): Plugin {
  const file = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'ionic-react-views-droppable',
    apply: 'build',
    transform(code, id) {
      if (!file.test(id)) return null;
      const body = code
        .replace(/extends React\.(Pure)?Component\b/g, (_m, pure: string | undefined) => `extends ${pure ? 'IonicReactPureComponent' : 'IonicReactComponent'}`)
        .replace(/^((?:const|let|var) [\w$]+ = )(createForwardRef|React\.memo|React\.createContext)\(/gm, '$1/*@__PURE__*/ $2(');
      const bases =
        'const IonicReactComponent = /*@__PURE__*/ (() => React.Component)();\n' +
        'const IonicReactPureComponent = /*@__PURE__*/ (() => React.PureComponent)();\n';
      // After the imports, which the module opens with.
      const at = body.search(/^(?!import\b).+$/m);
      return { code: body.slice(0, at) + bases + body.slice(at), map: null };
    },
  };
}

/**
 * In a browser the Capacitor plugins load their web implementations on first call, each a
 * round trip while start-up waits (the locale, the stored preferences, the network check, the
 * splash screen, the app's events). The page names those of the plugins start-up calls for the
 * browser to fetch with the entry.
 */
function preloadStartupPluginsWeb(): Plugin {
  const startupPlugins = /[\\/]@capacitor[\\/](preferences|device|network|splash-screen|app)[\\/]dist[\\/]esm[\\/]web\.js$/;
  let base = '/';
  return {
    name: 'preload-startup-plugins-web',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return Object.values(ctx.bundle ?? {})
          .filter((c) => c.type === 'chunk' && c.facadeModuleId !== null && startupPlugins.test(c.facadeModuleId))
          .map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${c.fileName}` }, injectTo: 'head' as const }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicReactViewsDroppable(), preloadStartupPluginsWeb()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    modulePreload: {
      // The page preloads the entry's imports. A lazily loaded chunk fetches its own: preloading
      // them from the importing call means a link element per import on the main thread at every
      // dynamic import (the home page's, fetched while the splash page stands, has dozens), and
      // the app's files are local. Style sheets still load with the chunk that needs them.
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((d) => d.endsWith('.css'))),
    },
    rolldownOptions: {
      // An Ionic element module only declares its element (defining it is an explicit call), so
      // the elements no view uses drop out of the build instead of loading with the first screen.
      treeshake: { moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false }] },
    },
  },
});
