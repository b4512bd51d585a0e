/**
 * Where the prompt's links lead: the web front end's privacy-detail page of
 * the article the settings name. Learned from the server's public settings
 * when the prompt is about to show.
 */
import { shallowRef } from 'vue'
import { cloudConfig, loadPublicConfig } from '../cloud/index.ts'
import type { ConsentLink } from './texts.ts'

export interface LinkTargets {
  webBaseUrl: string
  articleIds: Partial<Record<ConsentLink, string>>
}

export const linkTargets = shallowRef<LinkTargets | null>(null)

/** the privacy-detail page of one article; "" without an id (the link then opens nothing) */
export function consentLinkUrl(targets: LinkTargets, link: ConsentLink): string {
  const id = targets.articleIds[link]
  if (!id) return ''
  return `${targets.webBaseUrl.replace(/\/+$/, '')}/#/packageA/cms/privacy-detail?id=${encodeURIComponent(id)}`
}

export async function loadLinkTargets(): Promise<void> {
  try {
    const config = await loadPublicConfig()
    const articles = config.fixedIds.articles
    linkTargets.value = {
      webBaseUrl: config.webBaseUrl || cloudConfig().baseUrl,
      articleIds: {
        userAgreement: articles.userAgreement,
        privacyPolicy: articles.privacyPolicy,
        privacySummary: articles.privacySummary,
      },
    }
  } catch (error) {
    // the prompt still shows and can be answered; only its links stay closed
    console.warn('隐私政策链接地址获取失败', error)
    linkTargets.value = { webBaseUrl: cloudConfig().baseUrl, articleIds: {} }
  }
}
