// How the stand-in server's process is started, for npm start, npm run dev and the load benchmark alike.
// It idles small: a young generation of 2 MB semi-spaces and two malloc arenas (libvips' threads would each keep
// one) take its resident memory from about 240 to about 145 MB. Under 200 clients a 1 MB one was scavenged every
// few ms while the waiting requests filled half of it, and the copying took a quarter of the server's time; 2 MB
// halves that for a few MB more when idle. A fixed mmap threshold hands every large block (a password
// hash's 16 MB of scrypt work, a picture's pixels) back to the system once freed: with glibc's sliding one,
// the blocks after the first freed one stay in the heap for good, 16 MB of it from the seeding alone.
// SERVER_NODE_OPTIONS replaces the flag ('' for none) and MALLOC_ARENA_MAX / MALLOC_MMAP_THRESHOLD_ the malloc
// settings, e.g. to measure without them.
export function serverEnv(env) {
  return {
    MALLOC_ARENA_MAX: '2',
    MALLOC_MMAP_THRESHOLD_: String(128 * 1024),
    ...env,
    NODE_OPTIONS: [env.NODE_OPTIONS, env.SERVER_NODE_OPTIONS ?? '--max-semi-space-size=2'].filter(Boolean).join(' '),
  }
}
