import { Optional, Rec, Str, type Static } from './schema.ts'

/** The app release the course server publishes, read by the update checker. */
export const PublishedVersion = Rec(
  {
    versionName: Str('version name of the newest release, dotted numbers ("1.2.0")'),
    note: Optional(Str('what changed, shown to the student when the release is newer; may be empty')),
    url: Optional(Str('where a native shell downloads the release; empty for the web app, which reloads instead')),
  },
  'The app release the course server publishes, read by the update checker.',
)
export type PublishedVersion = Static<typeof PublishedVersion>
