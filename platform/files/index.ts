/** Files the app keeps on the phone (its saved files) and files it hands to the user. */
export { getSavedFileList, removeSavedFile, saveFile, savedFileContent, savedFilesSim } from './saved-files.ts'
export type { GetSavedFileListResult, RemoveSavedFileOptions, SavedFile, SaveFileOptions, SaveFileResult } from './saved-files.ts'
export { handOverFile } from './hand-over.ts'
