// The update keys of a client build, as a Vite plugin: the keys go into the bundle, and a build without a
// release key stops here unless it says that it trusts this machine's development key.
import { loadEnv, type Plugin } from 'vite'
import { TRUST_DEV_KEY, updateKeysOfBuild } from '../server/src/update/keys.ts'

export function updateKeys(): Plugin {
  return {
    name: 'varnop-update-keys',
    config(config, { command, mode }) {
      const env = loadEnv(mode, config.envDir || process.cwd(), '')
      const keys = updateKeysOfBuild(env, command === 'build')
      if (command === 'build' && !env.VITE_UPDATE_PUBLIC_KEY?.trim()) {
        console.warn(`[update] ${TRUST_DEV_KEY}=1: this build trusts the development key of this machine; never ship it`)
      }
      return { define: { 'import.meta.env.VITE_UPDATE_PUBLIC_KEY': JSON.stringify(keys) } }
    },
  }
}
