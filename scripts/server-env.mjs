// How the stand-in server's process is started, for npm start, npm run dev and the load benchmark alike.
// It idles small: a young generation of at most 8 MB semi-spaces and two malloc arenas (libvips' threads would
// each keep one) take its resident memory from about 240 to about 130 MB. The requests in flight under 200 clients
// are about a megabyte that every scavenge copies: with 2 MB semi-spaces a scavenge came every 7 ms and took a
// sixth of the server's time, with 8 MB one comes every 20 ms and takes a twentieth; 16 MB gained little more and
// kept some 20 MB more once idle. A fixed mmap threshold hands every large block (a password
// hash's 16 MB of scrypt work, a picture's pixels) back to the system once freed: with glibc's sliding one,
// the blocks after the first freed one stay in the heap for good, 16 MB of it from the seeding alone.
// SERVER_NODE_OPTIONS replaces the flag ('' for none) and MALLOC_ARENA_MAX / MALLOC_MMAP_THRESHOLD_ the malloc
// settings, e.g. to measure without them.
export function serverEnv(env) {
  return {
    MALLOC_ARENA_MAX: '2',
    MALLOC_MMAP_THRESHOLD_: String(128 * 1024),
    ...env,
    NODE_OPTIONS: [env.NODE_OPTIONS, env.SERVER_NODE_OPTIONS ?? '--max-semi-space-size=8'].filter(Boolean).join(' '),
  }
}
