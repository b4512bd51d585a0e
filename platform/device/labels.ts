/*
 * Gives the simulated phone's state values their Chinese display texts and lists ready-made
 * positions. Each label table is a Record over a union from state.ts, so a value added there fails
 * type checking here until it gets a label.
 */
import type { AuthStatus, FixMode, FixSource, PermissionGroup, PromptAnswer, SettingsScreen } from './state.ts'

/**
 * Notification and microphone are named separately because they have a status but are not in
 * PermissionGroup, so no request can ask for them.
 */
export const GROUP_LABEL: Record<PermissionGroup | 'notification' | 'microphone', string> = {
  location: '位置信息',
  camera: '相机',
  album: '相册/存储',
  phone: '电话',
  notification: '通知',
  microphone: '麦克风',
}

export const STATUS_LABEL: Record<AuthStatus, string> = {
  authorized: '已允许',
  denied: '已拒绝',
  'not determined': '未询问',
}

/**
 * After "grant-coarse" the group's status still becomes authorized.
 */
export const ANSWER_LABEL: Record<PromptAnswer, string> = {
  ask: '弹窗询问',
  grant: '允许',
  'grant-coarse': '仅大致位置',
  deny: '拒绝',
  'deny-forever': '拒绝且不再询问',
  fail: '申请出错',
}

export const FIX_MODE_LABEL: Record<FixMode, string> = {
  answer: '正常返回',
  fail: '定位失败',
  hang: '永不返回',
}

export const FIX_SOURCE_LABEL: Record<FixSource, string> = {
  auto: '浏览器已授权时用浏览器位置',
  simulated: '总用模拟位置',
}

export const SCREEN_LABEL: Record<SettingsScreen, string> = {
  'app-permissions': '应用权限设置',
  'app-settings': '应用设置（app-settings://）',
  'location-source': '系统定位服务设置',
}

/** places of the demo city the panel offers as a simulated position */
export const POSITION_PRESETS = [
  { label: '深圳市民中心', latitude: 22.5433, longitude: 114.0577 },
  { label: '南山科技园', latitude: 22.5428, longitude: 113.95 },
  { label: '罗湖东门', latitude: 22.547, longitude: 114.1188 },
  { label: '北京天安门', latitude: 39.9087, longitude: 116.3975 },
] as const
