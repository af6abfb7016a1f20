/**
 * Password and code guesses for one account run one after another: each attempt takes its place
 * synchronously, before anything is awaited, and checks the recorded failures only once the attempts
 * ahead of it have recorded theirs. Parallel guesses therefore cannot all pass the failure count.
 */
const queues = new Map<string, Promise<void>>()

export async function oneAttemptAtATime<T>(key: string, attempt: () => Promise<T>): Promise<T> {
  const ahead = queues.get(key) ?? Promise.resolve()
  const run = ahead.then(attempt)
  const tail = run.then(
    () => {},
    () => {},
  )
  queues.set(key, tail)
  try {
    return await run
  } finally {
    if (queues.get(key) === tail) queues.delete(key)
  }
}
