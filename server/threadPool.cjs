// Node's thread pool reads files and hashes passwords alike, and with its default four threads
// a login flood leaves downloads waiting behind Argon2. The pool's size is read once, at its
// first use, which comes before any module of the server runs, so it is set in this preload
// (node --require). A size given in the environment is kept.
if (process.env.UV_THREADPOOL_SIZE === undefined)
  process.env.UV_THREADPOOL_SIZE = '8'
