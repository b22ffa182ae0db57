// The package ships no types; only the options the build passes are declared.
declare module 'postcss-pxtorem' {
  import type { PluginCreator } from 'postcss'

  interface PxToRemOptions {
    rootValue?: number
    unitPrecision?: number
    propList?: string[]
    selectorBlackList?: (string | RegExp)[]
    replace?: boolean
    mediaQuery?: boolean
    minPixelValue?: number
    exclude?: RegExp | ((file: string) => boolean)
  }

  const pxToRem: PluginCreator<PxToRemOptions>
  export default pxToRem
}
