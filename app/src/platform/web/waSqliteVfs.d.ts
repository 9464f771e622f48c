// The engine package ships no declarations for this VFS.
declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js'

  export class OPFSCoopSyncVFS extends VFS.Base {
    static create(name: string, module: object): Promise<OPFSCoopSyncVFS>
    constructor(name: string, module: object)
    /** Open handles of the temporary files, taken by the files SQLite opens as temporary. */
    unboundAccessHandles: Set<object>
  }
}
