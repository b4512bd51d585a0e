/** The contract view's phone services: storage, the back end, party A's settings, feedback and the downloads. */
import { callFunction, cloudConfig, loadPublicConfig } from '../../../platform/cloud/index.ts'
import { handOverFile, saveFile } from '../../../platform/files/index.ts'
import { getStorageSync, hideLoading, showLoading, showToast } from '../../../platform/runtime/index.ts'
import type { ProviderContractAnswer } from '../../../wire/provider-contract.ts'
import type { AgreementDeps } from './agreement-page.ts'
import type { PartyA } from './contract-view.ts'

/**
 * Storage key of a contract kept on the phone; whoever stores one for the contract view has to use
 * this same key.
 */
export const CURRENT_CONTRACT = 'current_contract'

/**
 * Throws when the configuration has no operator, so partyA and defaults reject instead of
 * returning blank details.
 */
async function operator() {
  const op = (await loadPublicConfig()).partnerOperator
  if (!op) throw new Error('no operator settings')
  return op
}

export function agreementDeps(): AgreementDeps {
  return {
    // Handed on just as stored, with no parsing or checking here.
    storedContract: () => getStorageSync(CURRENT_CONTRACT),
    callContract: async (data) => (await callFunction<ProviderContractAnswer>({ name: 'provider-contract', data })).result,
    async partyA(): Promise<PartyA> {
      const op = await operator()
      return { name: op.name, address: op.address, legalPerson: op.legalPerson, phone: op.phone, creditCode: op.creditCode, sealImage: op.sealImage, signatureImage: op.signatureImage }
    },
    mediaBaseUrl: () => cloudConfig().mediaBaseUrl,
    async defaults() {
      const op = await operator()
      // Falls back to the regular picture only when a default is null or undefined; one configured
      // as an empty string is returned as it is.
      return { seal: op.defaultSealImage ?? op.sealImage, signature: op.defaultSignatureImage ?? op.signatureImage }
    },
    now: () => new Date(),
    toast: (title) => void showToast({ title, icon: 'none' }).catch(() => undefined),
    showLoading: (title) => void showLoading({ title, mask: true }).catch(() => undefined),
    hideLoading,
    // Returns once the file has been handed over. Failures, including that of loading the tools,
    // reject to the caller, as nothing is caught here.
    async download(kind, block, fileName) {
      // the renderer and the PDF writer load with the first download, not with the page
      const exporter = await import('./contract-export.ts')
      const tools = await exporter.loadExportTools()
      if (kind === 'image') {
        handOverFile(await exporter.contractImage(tools, block), fileName)
        return
      }
      const pdf = await exporter.contractPdf(tools, block)
      // Saving comes first and is awaited, so a save that rejects ends the download before the PDF
      // is handed over. Images skip this step.
      await saveFile({ file: pdf, name: fileName })
      handOverFile(pdf, fileName)
    },
  }
}
