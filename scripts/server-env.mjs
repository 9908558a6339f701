// How the stand-in server's process is started, for npm start, npm run dev and the load benchmark alike.
// It idles small: a 1 MB young generation and two malloc arenas (libvips' threads would each keep one) take its
// resident memory from about 240 to about 145 MB. A fixed mmap threshold hands every large block (a password
// hash's 16 MB of scrypt work, a picture's pixels) back to the system once freed: with glibc's sliding one,
// the blocks after the first freed one stay in the heap for good, 16 MB of it from the seeding alone.
// SERVER_NODE_OPTIONS replaces the flag ('' for none) and MALLOC_ARENA_MAX / MALLOC_MMAP_THRESHOLD_ the malloc
// settings, e.g. to measure without them.
export function serverEnv(env) {
  return {
    MALLOC_ARENA_MAX: '2',
    MALLOC_MMAP_THRESHOLD_: String(128 * 1024),
    ...env,
    NODE_OPTIONS: [env.NODE_OPTIONS, env.SERVER_NODE_OPTIONS ?? '--max-semi-space-size=1'].filter(Boolean).join(' '),
  }
}
