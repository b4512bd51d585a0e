/**
 * The back-end client the app uses, shaped like a phone's cloud SDK: the
 * document database, cloud functions and objects, file upload to the media
 * storage, and the signed-in user from the stored token.
 */
export { configureCloud, cloudConfig, mediaDomain, type ClientInfo, type CloudConfigInput } from './config.ts'
export { loadPublicConfig } from './public-config.ts'
export { database } from './database.ts'
export { CloudError, type Callbacks } from './errors.ts'
export { BUSY_TEXT, failureMessage, NETWORK_TEXT, userText } from './user-text.ts'
export { callFunction, importObject, type CallFunctionOptions, type CloudObjectProxy, type ImportObjectOptions } from './functions.ts'
export {
  clearToken,
  getCurrentUserInfo,
  getToken,
  offRefreshToken,
  offTokenInvalid,
  onRefreshToken,
  onTokenInvalid,
  setToken,
  setTokenStore,
  type CurrentUserInfo,
  type RefreshedToken,
  type TokenStore,
} from './token.ts'
export {
  getTempFileURL,
  uploadFile,
  type TempFileURL,
  type TempFileURLOptions,
  type UploadFailure,
  type UploadFileOptions,
  type UploadFileResult,
} from './upload.ts'
export type { PublicConfig } from '../../wire/cloud.ts'
