// Runs before the app's main script has loaded: the database Workers start loading the engine
// and the secret storage (which holds the database keys) opens, while the page's own code still
// downloads and compiles.
import { warmSecretStorage } from './secretStorage.ts'
import { prewarmSqlcipher } from './sqlcipherWeb.ts'

prewarmSqlcipher(2)
warmSecretStorage()
