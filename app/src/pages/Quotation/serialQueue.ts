// Writes of one page, one after another in the order the user made them: the store's
// read-then-write operations could otherwise interleave and let an older change win.

export function createSerialQueue() {
  let tail: Promise<unknown> = Promise.resolve()

  /** Runs the task after every task queued before it; a failed task does not stop the queue. */
  function run<T>(task: () => Promise<T>): Promise<T> {
    const result = tail.then(task)
    tail = result.catch(() => undefined)
    return result
  }

  /** Settles once every task queued so far has. */
  const idle = (): Promise<void> => tail.then(() => undefined)

  return { run, idle }
}
