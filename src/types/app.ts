/** The app release the course server publishes, read by the update checker. */
export interface PublishedVersion {
  /** version name of the newest release, dotted numbers ("1.2.0") */
  versionName: string
  /** what changed, shown to the student when the release is newer; may be empty */
  note?: string
  /** where a native shell downloads the release; empty for the web app, which reloads instead */
  url?: string
  [key: string]: unknown
}
