/**
 * A save started from the leave dialog runs on after the profile screen has closed. When it does
 * not go through (the picture did not arrive, the server refused, no connection) the student has
 * been told, and the edits are kept here, in memory, so that the next visit of the screen opens in
 * edit mode with them instead of losing what was typed.
 */
export interface UnsavedProfile {
  /** the edited copy of the record */
  edits: Record<string, unknown>
  /** the new head picture's local path, when one was chosen */
  imgFile: string | null
  /** whose edits these are */
  studentId: unknown
}

let kept: UnsavedProfile | null = null

export const unsavedProfile = {
  keep(draft: UnsavedProfile): void {
    kept = draft
  },
  /** The kept edits of this student, handed out once. */
  take(studentId: unknown): UnsavedProfile | null {
    const draft = kept
    kept = null
    return draft && String(draft.studentId) === String(studentId) ? draft : null
  },
}
