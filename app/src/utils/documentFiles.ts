// The app's files in the document directory and their absolute paths: the dictionary with the
// companions its engine may leave beside it, the dictionary's download target, backup and record,
// the user database, and the drawing pack with its download target and record. The database
// layer, the dictionary file service and the drawing pack service name them here.
import type { DocumentFileSystem } from '../platform/types.ts'

export const DICT_FILE_NAME = 'edusys.db'
/** The engine's rollback journal and write-ahead files: one left over must never meet another dictionary. */
export const DICT_COMPANION_NAMES = ['edusys.db-journal', 'edusys.db-wal', 'edusys.db-shm'] as const
export const DICT_TEMP_NAME = 'edusys.db.download'
export const DICT_BACKUP_NAME = 'edusys.db.bak'
/** Which version each of the dictionary's files holds, and its size. */
export const DICT_RECORD_NAME = 'edusys.db.version'
export const USER_DB_FILE_NAME = 'user.db'
/** Every character's stroke data in one file, for drawing without the network. */
export const STROKE_PACK_FILE_NAME = 'strokes.pack'
export const STROKE_PACK_TEMP_NAME = 'strokes.pack.download'
/** What the installed pack and the download each are (version, size, digest). */
export const STROKE_PACK_RECORD_NAME = 'strokes.pack.json'
/** The values the user confirmed (login, textbook), kept whole beside local storage, which a kill can lose. */
export const KEPT_VALUES_NAME = 'kept-values.json'

/** The document directory's path without a leading "file://" and without a trailing slash. */
export function documentDirectoryOf(files: Pick<DocumentFileSystem, 'documentDirectory'>): string {
  return files.documentDirectory().replace(/^file:\/\//, '').replace(/\/+$/, '')
}

/** Absolute path of a file in the document directory, joined by exactly one "/". */
export function documentPath(files: Pick<DocumentFileSystem, 'documentDirectory'>, name: string): string {
  return `${documentDirectoryOf(files)}/${name.replace(/^\/+/, '')}`
}
