import { STORAGE_OBJECT, type UploadFileOptionsAnswer } from '../../wire/cloud.ts'
import type { CallContext } from '../context.ts'
import { checkCloudPath } from '../files/cloud-path.ts'
import { MediaStore } from '../files/media-store.ts'
import { privateOwnerOf } from '../files/private-media.ts'
import { signUploadTicket } from '../files/ticket.ts'
import { v } from '../validate.ts'
import { defineObject, FunctionError } from './registry.ts'

const input = v.object({
  cloudPath: v.unknown(),
  /** the media domain the phone has configured; only checked for form, the server's own setting decides */
  domain: v.optional(v.string({ max: 255 })),
})

/**
 * The storage object behind every upload: it approves one storage path for the
 * signed-in caller and answers the form the upload route accepts for it.
 */
export const extStorageCo = defineObject({
  name: STORAGE_OBJECT,
  methods: {
    async getUploadFileOptions(ctx: CallContext, params: unknown): Promise<UploadFileOptionsAnswer> {
      if (!ctx.user) throw new FunctionError('LOGIN_REQUIRED', 'sign in before uploading a file', 401)
      const { cloudPath: raw } = input(params ?? {}, 'params')
      const cloudPath = checkCloudPath(raw)
      const owner = privateOwnerOf(cloudPath)
      if (owner !== null && owner !== ctx.user.uid) throw new FunctionError('PERMISSION_DENIED', 'a private file goes under the uploader’s own folder', 403)
      if (await new MediaStore(ctx.settings).exists(cloudPath)) {
        throw new FunctionError('PATH_EXISTS', 'a file is already stored at cloudPath', 409)
      }
      const fileURL = `${ctx.settings.mediaBaseUrl}/${cloudPath}`
      return {
        uploadFileOptions: {
          url: `${ctx.settings.publicUrl}/api/upload`,
          formData: { cloudPath, ticket: signUploadTicket(ctx.settings.tokenSecret, cloudPath, ctx.user.uid) },
          header: {},
          name: 'file',
        },
        cloudPath,
        fileID: fileURL,
        fileURL,
      }
    },
  },
})
