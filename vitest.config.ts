import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      // a guard against a hung test, not a measure of speed: a loaded or slow machine must still pass
      testTimeout: 60_000,
      hookTimeout: 60_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            // jsdom rather than happy-dom: the sanitiser misbehaves on happy-dom and would let markup through
            environment: 'jsdom',
            environmentOptions: { jsdom: { url: 'http://localhost:3000/' } },
            include: ['src/**/*.{test,spec}.ts'],
            setupFiles: ['src/test-setup.ts'],
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts'],
            // every database a test file leaves behind must pass its integrity and foreign-key checks
            setupFiles: ['server/test-setup.ts'],
          },
        },
      ],
    },
  }),
)
