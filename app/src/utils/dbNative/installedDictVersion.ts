// The version of the dictionary file in place, from the record its install wrote beside it: the
// record is written with the file it describes, so it holds before local storage does.
import type { DocumentFileSystem } from '../../platform/types.ts'
import { DICT_FILE_NAME, DICT_RECORD_NAME, documentPath } from '../documentFiles.ts'
import { parseDictRecord } from '../dictFiles/dictRecord.ts'

/** The installed dictionary's version, or null when no record vouches for the file there. */
export async function installedDictVersion(files: DocumentFileSystem): Promise<string | null> {
  try {
    const record = parseDictRecord(await files.readText(documentPath(files, DICT_RECORD_NAME)))
    const installed = record.installed
    if (installed === null || installed.version === '')
      return null
    return await files.size(documentPath(files, DICT_FILE_NAME)) === installed.size ? installed.version : null
  }
  catch {
    return null
  }
}
