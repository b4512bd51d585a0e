import { copyFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { JsonObject } from '../../../wire/db.ts'
import { APP_VERSIONS } from '../../functions/app-upgrade-check.ts'
import { mediaDirOf } from '../../settings-load.ts'
import type { SeedStep } from '../types.ts'
import { DEMO_IMAGE_DIR } from './merchant-categories.ts'

/** the pictures of the about and qualification pages, under `<media>/demo/` */
export const ABOUT_PICTURES = ['software-certificate.png', 'badge-record.png', 'badge-police.png', 'badge-government.png']

const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 2, 0, 0)

/**
 * Three published versions as the upgrade administration keeps them: the
 * installed one (no app names), an older one with every field, and a newer one
 * not yet released to everybody, without dates. The installed app is therefore
 * up to date; the developer panel's "有新版本" plays an older installation.
 */
export const DEMO_APP_VERSIONS: JsonObject[] = [
  {
    _id: 'app-version-1-0-24',
    appid: 'kelvora',
    name: 'Kelvora',
    app_name: 'Kelvora',
    type: 'native_app',
    version: '1.0.24',
    title: '订单与核销体验优化',
    contents: '1. 订单详情显示核销码\n2. 商家可输入六位券码核销\n3. 修复部分机型定位偏移',
    stable_publish: true,
    create_date: day(2026, 9, 12),
    update_date: day(2026, 9, 13),
  },
  {
    _id: 'app-version-1-0-26',
    appid: 'kelvora',
    type: 'native_app',
    version: '1.0.26',
    title: '设置与隐私管理',
    contents: '1. 新增隐私管理设置\n2. 新增系统权限管理\n    支持查看相机、存储、位置权限\n3. 支持切换English',
    stable_publish: true,
    publish_date: day(2026, 11, 20),
  },
  {
    _id: 'app-version-1-0-27',
    appid: 'kelvora',
    name: 'Kelvora',
    type: 'native_app',
    version: '1.0.27',
    title: '灰度测试版本',
    contents: '内部测试，暂未对所有用户开放',
    stable_publish: false,
  },
]

export const appVersionsStep: SeedStep = {
  name: 'app-versions',
  async run({ store, settings, log }) {
    for (const record of DEMO_APP_VERSIONS) {
      const { _id, ...data } = record
      await store.execute({ op: 'set', collection: APP_VERSIONS, docId: String(_id), data })
    }
    // a data folder seeded before these pictures existed gets them too
    const target = path.join(mediaDirOf(settings), 'demo')
    mkdirSync(target, { recursive: true })
    for (const name of ABOUT_PICTURES) copyFileSync(path.join(DEMO_IMAGE_DIR, name), path.join(target, name))
    log(`app versions: ${DEMO_APP_VERSIONS.length}; about pictures: ${ABOUT_PICTURES.length}`)
  },
}
