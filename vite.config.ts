import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readSettings, settingProblems, standInNotice, type InstallationSettings } from './src/services/installationSettings.ts'
import { codeFiles, fontsOutOfStyleSheets, startChunks } from './vite.startup.ts'
import { contentPolicy } from './vite.policy.ts'

// The settings of the installation are checked once, before anything is built or served: a bad
// one stops the build with one line that names the variable and what it must be. The app gets
// them already read, so it carries no rules of its own.
// A production build of the stand-in's settings still builds (the bench and the tests build it),
// but says so. The build writes the page's content policy from them; the dev server, which runs
// inline scripts and styles of its own, serves the page without one.
function installationSettings(): Plugin {
  let settings: InstallationSettings | undefined
  let tileSetting: string | undefined
  let building = false
  return {
    name: 'ixo:installation-settings',
    config(config, { mode, command }) {
      building = command === 'build'
      const env = loadEnv(mode, config.envDir || process.cwd(), 'VITE_')
      tileSetting = env.VITE_MAP_TILE_URL
      const problems = settingProblems(env)
      if (problems.length > 0) {
        const line = problems.join('; ')
        // Printed on its own first: the error below reaches the console wrapped in the tool's
        // framing, where a stack trace of the config loader would only bury it.
        console.error(line)
        const error = new Error(line)
        error.stack = `${error.name}: ${line}`
        throw error
      }
      settings = readSettings(env)
      return { define: { __INSTALLATION_SETTINGS__: JSON.stringify(settings) } }
    },
    configResolved(config) {
      const notice = settings && standInNotice(settings)
      if (notice && config.command === 'build' && config.isProduction) config.logger.warn(notice)
    },
    transformIndexHtml: () =>
      building && settings
        ? [
            {
              tag: 'meta',
              attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(settings, tileSetting) },
              injectTo: 'head-prepend',
            },
          ]
        : [],
  }
}

function vantStyleEntries(): string[] {
  const kit = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))
  return readdirSync(kit)
    .filter((name) => existsSync(`${kit}${name}/style/index.mjs`))
    .map((name) => `vant/es/${name}/style/index`)
}

export default defineConfig({
  // Relative asset paths, so the same build runs from a web server and from the phone's file system.
  base: './',
  // The settings beside this file, wherever the root of a build is.
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    installationSettings(),
    fontsOutOfStyleSheets(),
    codeFiles(),
    startChunks(),
    vue(),
    // Vant components used in templates are imported one by one, with their own styles.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Our catalogs are plain text with {name} placeholders and we compile them ourselves,
      // so the runtime-only build (no message compiler) is enough.
      'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
    },
  },
  define: {
    __VUE_I18N_FULL_INSTALL__: false,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
    __INTLIFY_JIT_COMPILATION__: false,
    __INTLIFY_DROP_MESSAGE_COMPILER__: true,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
    // Every screen is written with <script setup>; the options API is dead weight.
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    // The chart library is one lazily loaded chunk of its own, larger than the default warning size.
    chunkSizeWarningLimit: 700,
  },
  server: { host: 'localhost' },
  // Screens are loaded on demand and the kit's style imports are added to them as they are
  // compiled, so the dev server would discover them only at the first screen that uses each and
  // reload the page then, in the middle of whatever the page was doing. Bundling the kit and every
  // component's styles up front avoids those reloads.
  optimizeDeps: { include: ['vant/es', ...vantStyleEntries()] },
})
