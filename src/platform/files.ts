/**
 * Local files of this run: a chosen picture or an exported drawing gets a local path under
 * which the uploader can find its bytes again. Where the browser offers object URLs the path
 * is one, so that a page can also show the file before it is uploaded.
 */
const files = new Map<string, { blob: Blob; name: string }>()
let counter = 0

export function registerLocalFile(blob: Blob, name = 'file'): string {
  counter += 1
  const path =
    typeof URL.createObjectURL === 'function' ? `${URL.createObjectURL(blob)}#${name}` : `local://${counter}/${name}`
  files.set(path, { blob, name })
  return path
}

export function readLocalFile(path: string): Blob | undefined {
  return files.get(path)?.blob
}

/** The name a local file was registered with, or the last piece of its path. */
export function localFileName(path: string): string {
  return files.get(path)?.name ?? (path.split('/').pop() || 'file')
}
