/**
 * Local files of this run: a chosen picture or an exported drawing gets a local path
 * (`local://<n>/<name>`) under which the uploader can find its bytes again.
 */
const files = new Map<string, Blob>()
let counter = 0

export function registerLocalFile(blob: Blob, name = 'file'): string {
  counter += 1
  const path = `local://${counter}/${name}`
  files.set(path, blob)
  return path
}

export function readLocalFile(path: string): Blob | undefined {
  return files.get(path)
}
