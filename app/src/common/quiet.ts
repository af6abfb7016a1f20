// Requests whose refusal needs nothing beyond what the request client showed. The client rejects with ''
// after showing a refusal, and with the transport error (marked here) after showing the network message.

const toldUser = new WeakSet<Error>()

/** Marks a transport failure whose message the client has shown; answers it. */
export function shownFailure<E extends Error>(err: E): E {
  toldUser.add(err)
  return err
}

/** True for a rejection that the client has already told the user about: a refusal (''), or no answer. */
export function isShown(reason: unknown): boolean {
  return reason === '' || (reason instanceof Error && toldUser.has(reason))
}

/** Resolves with the request's answer, or with undefined after a refusal already shown; any other failure still rejects. */
export async function quiet<T>(pending: Promise<T>): Promise<T | undefined> {
  try {
    return await pending
  } catch (reason) {
    if (isShown(reason)) return undefined
    throw reason
  }
}
