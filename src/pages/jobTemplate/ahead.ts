/**
 * What opening a paper needs, fetched ahead by the screens papers are opened from (course
 * details, the exam list) once their own data is in: the answering screen's code and the
 * typesetter with its worker and main fonts. Nothing is started; a paper opened later only waits
 * for its questions.
 */
import { ensureCode } from '@/platform'
import { fetchTypesetterAhead } from '@/utils/typeset'

let asked = false

export function fetchAnsweringAhead(): void {
  if (asked) return
  asked = true
  ensureCode('pages/jobTemplate/index').catch(() => {
    // Fetched again when the paper opens.
  })
  fetchTypesetterAhead()
}
