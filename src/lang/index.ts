// The translation tables. English ships with the app; the others load when they are the language.
import en from './en'

export type MessageTable = Readonly<Record<string, string>>

export const english: MessageTable = en

const others: Record<string, () => Promise<{ default: MessageTable }>> = {
  ar: () => import('./ar'),
  es: () => import('./es'),
}

/** The table of a language code, or null when the app has none for it. */
export async function loadTable(code: string): Promise<MessageTable | null> {
  if (code === 'en') return english
  const load = Object.hasOwn(others, code) ? others[code] : undefined
  return load ? (await load()).default : null
}
