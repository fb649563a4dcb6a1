// Local paths of picked files. The picker hands out object URLs as "local paths"; the file behind
// each is kept here so an upload can find it again by that path.

const byPath = new Map<string, Blob>()

export function registerFile(file: Blob): string {
  const path = URL.createObjectURL(file)
  byPath.set(path, file)
  return path
}

export async function fileForPath(path: string): Promise<Blob | undefined> {
  const known = byPath.get(path)
  if (known) return known
  try {
    const res = await fetch(path)
    if (!res.ok) return undefined
    return await res.blob()
  } catch {
    return undefined
  }
}

export function releaseFile(path: string): void {
  if (byPath.delete(path)) URL.revokeObjectURL(path)
}
