/**
 * Local files: what the runtime hands out as a "local path" (a chosen picture, a cropped one). On
 * the web a path is an object URL; the content is kept beside it, so that an upload reads it from
 * memory rather than fetching the URL (which a strict content policy would refuse).
 */
const files = new Map<string, Blob>()

/** Keeps the content and gives its local path, good as a picture's `src`. */
export function saveLocalFile(content: Blob): string {
  const path = URL.createObjectURL(content)
  files.set(path, content)
  return path
}

/** The content behind a local path, or nothing when the path names no file (any more). */
export function readLocalFile(path: string): Blob | undefined {
  return files.get(path)
}

/** Gives the file up; its path no longer shows or uploads anything. */
export function removeLocalFile(path: string): void {
  if (!files.delete(path)) return
  URL.revokeObjectURL(path)
}
