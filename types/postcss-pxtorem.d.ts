/**
 * Gives TypeScript a typed default export for the plugin, every setting optional.
 */
declare module 'postcss-pxtorem' {
  import type { PluginCreator } from 'postcss'
  const pxtorem: PluginCreator<{ rootValue?: number; propList?: string[]; minPixelValue?: number; selectorBlackList?: (string | RegExp)[] }>
  export default pxtorem
}
