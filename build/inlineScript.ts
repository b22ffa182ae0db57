import { build, type Plugin as EsbuildPlugin } from 'esbuild'

// the project's root, from this file's place in it (a file: URL; no node typings, for the app's tests)
const ROOT = decodeURIComponent(new URL('..', import.meta.url).pathname)

/** The start-up scripts of src/boot that the build inlines into index.html. */
export type InlineScript = 'chooser' | 'prepaint' | 'routePreload'

// the page table names each page's module; the inline scripts only read its paths
const pageModulesLeftOut: EsbuildPlugin = {
  name: 'page-modules-left-out',
  setup(build) {
    build.onResolve({ filter: /\.vue$/ }, ({ path }) => ({ path, external: true }))
  },
}

/**
 * The module src/boot/<name>.ts bundled with what it imports of the app (the storage keys, the
 * launch rule, the page table) into one minified classic script, `data` standing for its
 * BOOT_DATA. Type-checked and linted with the app's sources.
 */
export async function inlineScript(name: InlineScript, data?: unknown): Promise<string> {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: [`src/boot/${name}.ts`],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
    alias: { '@': `${ROOT}src` },
    define: data === undefined ? {} : { BOOT_DATA: JSON.stringify(data) },
    plugins: [pageModulesLeftOut],
    logLevel: 'silent',
  })
  const code = result.outputFiles?.[0]?.text
  if (code === undefined) throw new Error(`src/boot/${name}.ts: esbuild wrote no script`)
  return code.trim()
}
