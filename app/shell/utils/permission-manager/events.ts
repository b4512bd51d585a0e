/** The app-wide events of the permission manager, as the runtime's bus carries them. */
import type { PermissionModalData } from './modal-data.ts'
import type { PermissionResult } from './types.ts'

/** opening: {visible true, permissionType}; closing: {visible false} */
export type SystemPermissionDialogEvent = { visible: true; permissionType: string } | { visible: false; permissionType?: undefined }

export interface PermissionModalEvent {
  visible: true
  permissionType: string
  modalData: { title: string; description: string; content?: string; icon: string; iconColor: string }
  /** runs the request; the manager's caller gets its result */
  onConfirm: () => void
  /** the caller gets {granted false, "user_denied"} */
  onCancel: () => void
}

export type { PermissionModalData, PermissionResult }

declare module '../../../../platform/runtime/index.ts' {
  interface AppEvents {
    systemPermissionDialog: [event: SystemPermissionDialogEvent]
    showPermissionModal: [event: PermissionModalEvent]
    showCameraPermissionModal: [event: PermissionModalEvent]
  }
}
