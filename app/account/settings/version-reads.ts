/** The version pages' reads of `opendb-app-versions` through the phone's database. */
import { database } from '../../../platform/cloud/index.ts'
import { showToast } from '../../../platform/runtime/index.ts'
import { APP_VERSIONS, type VersionReads, type VersionRecord } from './versions.ts'

export function versionReads(): VersionReads {
  // Asks for the database at each read, not when `versionReads()` runs.
  const versions = () => database().collection(APP_VERSIONS)
  return {
    all: async () => (await versions().orderBy('create_date', 'desc').get<VersionRecord>()).data,
    // Both conditions must hold, so the id of an unreleased version gives an empty array, which
    // `getVersionInfo` turns into null.
    stable: async (id) => (await versions().where({ stable_publish: true, _id: id }).get<VersionRecord>()).data,
    // A toast that fails is dropped, so it leaves no unhandled rejection.
    toast: (title) => void showToast({ title, icon: 'none' }).catch(() => undefined),
    error: (caption, error) => console.error(caption, error),
  }
}
