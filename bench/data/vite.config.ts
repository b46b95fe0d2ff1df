// The minimal data page of `npm run bench`, built with the app's own Vite setup (same plugins, same
// target), only from this folder and into node_modules/.cache/bench-data/.
import { fileURLToPath, URL } from 'node:url'
import { mergeConfig, type ConfigEnv, type UserConfig } from 'vite'
import appConfig from '../../vite.config.ts'

export default async (env: ConfigEnv): Promise<UserConfig> => {
  const base = typeof appConfig === 'function' ? await appConfig(env) : appConfig
  return mergeConfig(base, {
    root: fileURLToPath(new URL('.', import.meta.url)),
    build: {
      outDir: fileURLToPath(new URL('../../node_modules/.cache/bench-data', import.meta.url)),
      emptyOutDir: true,
    },
  })
}
