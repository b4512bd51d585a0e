/**
 * Device storage `provider_id`: the provider's user id, written by the
 * provider dashboard whenever it finds the provider's record. The provider's
 * money and settings pages count it only when it is the signed-in user's own:
 * another provider's id left on a shared phone counts as none.
 */
export const PROVIDER_ID_KEY = 'provider_id'

export function ownProviderId(stored: unknown, signedInUid: string): string {
  return typeof stored === 'string' && stored !== '' && stored === signedInUid ? stored : ''
}
