/** The help pages' icon names, drawn with the kit's icons of the same meaning. */
const KIT_ICONS: Readonly<Record<string, string>> = {
  calendar: 'calendar-o',
  vip: 'vip-card-o',
  help: 'question-o',
  person: 'user-o',
  wallet: 'balance-o',
  service: 'service-o',
}

export const kitIcon = (name: string | undefined): string => KIT_ICONS[name ?? ''] ?? 'notes-o'
