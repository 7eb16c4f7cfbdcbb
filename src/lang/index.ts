/*
 * Maps each locale code to its message table of key-to-text pairs.
 */
import en from './en'
import ar from './ar'
import es from './es'

export type MessageTable = Readonly<Record<string, string>>

const tables: { en: MessageTable; ar: MessageTable; es: MessageTable } = { en, ar, es }
export default tables
