import type { DataPlatform } from '../types.ts'
import { createFolderFileSystem } from './folderFileSystem.ts'
import { processLocks } from './locks.ts'
import { createRecordingLogger } from './logger.ts'
import { createMemorySecretStorage, createMemoryStorage } from './memoryStorage.ts'
import { createNativeSqlcipher } from '../../../../native/sqlcipherNative.ts'

export { createFolderFileSystem } from './folderFileSystem.ts'
export { createProcessLocks } from './locks.ts'
export { createRecordingLogger } from './logger.ts'
export { createProcessTabChannels } from './tabChannel.ts'
export { createMemorySecretStorage, createMemoryStorage } from './memoryStorage.ts'
export { openKeyedDatabase } from '../../../../native/sqlcipherNative.ts'

/** The data platform on Node: a folder as the document directory, storage in memory. */
export function createNodePlatform(folder: string, echoLogs = false): DataPlatform & { logger: ReturnType<typeof createRecordingLogger> } {
  return {
    storage: createMemoryStorage(),
    secrets: createMemorySecretStorage(),
    files: createFolderFileSystem(folder),
    createSqlcipher: createNativeSqlcipher,
    logger: createRecordingLogger(echoLogs),
    locks: processLocks,
  }
}
