// How the stand-in server's process is started, for npm start, npm run dev and the load benchmark alike.
// It idles small: a 1 MB young generation and two malloc arenas (libvips' threads would each keep one) take its
// resident memory from about 240 to about 145 MB. SERVER_NODE_OPTIONS replaces the flag ('' for none) and
// MALLOC_ARENA_MAX the arenas, e.g. to measure without them.
export function serverEnv(env) {
  return {
    MALLOC_ARENA_MAX: '2',
    ...env,
    NODE_OPTIONS: [env.NODE_OPTIONS, env.SERVER_NODE_OPTIONS ?? '--max-semi-space-size=1'].filter(Boolean).join(' '),
  }
}
