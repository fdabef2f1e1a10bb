import type { HttpFailure } from '@/platform/transport'

/**
 * A request that fails as the phone runtime's requests do: with a record of what went wrong, which
 * the code under test reads, never with an Error.
 */
export function failedRequest(errMsg: string): Promise<never> {
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
  return Promise.reject({ errMsg } satisfies HttpFailure)
}
