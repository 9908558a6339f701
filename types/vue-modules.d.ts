// The e2e specs read the screen table (src/screens.ts) under the server's tsc, which knows no .vue files; the
// screens' own types are checked by vue-tsc with the client.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
