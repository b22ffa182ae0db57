/** The stored file, the first element of an upload reply's `data`. */
export interface UploadedFile {
  /** the stored path records carry */
  Directory: string
  /** the address under which it can be shown */
  Path: string
}

/** `file` is the local path of the picture; further fields go as form fields. */
export interface UploadData {
  file: string
  [field: string]: string | number | boolean | undefined
}
