// Absolute paths of the document directory map onto the Origin Private File System:
// "/a/b.db" is the entry "b.db" in the folder "a" under the origin's root.

/** The path's folder names and file name; rejects paths that could leave the root. */
export function splitPath(path: string): { folders: string[], name: string } {
  const parts = path.replace(/^file:\/\//, '').split('/').filter(part => part !== '')
  if (parts.some(part => part === '.' || part === '..'))
    throw new Error(`invalid path: ${path}`)
  const name = parts.pop()
  if (name === undefined)
    throw new Error(`invalid path: ${path}`)
  return { folders: parts, name }
}

export async function folderOf(root: FileSystemDirectoryHandle, folders: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = root
  for (const name of folders)
    folder = await folder.getDirectoryHandle(name, { create })
  return folder
}

/** The file's handle, or null when it or its folder is missing. */
export async function fileHandleOf(root: FileSystemDirectoryHandle, path: string): Promise<FileSystemFileHandle | null> {
  const { folders, name } = splitPath(path)
  try {
    return await (await folderOf(root, folders, false)).getFileHandle(name)
  }
  catch (error) {
    if (isMissing(error))
      return null
    throw error
  }
}

export function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
}
