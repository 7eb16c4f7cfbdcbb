// Readers of the user's eSIM records: the list reply and the detail reply. A record keeps whatever
// of it can be shown; a member of the wrong type gives its default, never a crash while drawing.
import type { EsimRecord } from './types'
import { isRecord, readList, readPlainId, readText } from './read'
import { readPackage } from './catalogue'

const present = (v: unknown) => v !== undefined && v !== null

/** One eSIM record; null when the value is not a record, or a record with none of an eSIM's id, identifier and package. */
export function readEsim(v: unknown): EsimRecord | null {
  if (!isRecord(v) || !(present(v.id) || present(v.esim_id) || present(v.package))) return null
  const remaining = v.dataUsageRemaining
  return {
    id: readPlainId(v.id),
    esim_id: readText(v.esim_id),
    status: readText(v.status),
    // Only a number counts: anything else must not draw a used-up bar.
    dataUsageRemaining: typeof remaining === 'number' && Number.isFinite(remaining) ? remaining : null,
    qrcode_image: readText(v.qrcode_image),
    sm_db_address: readText(v.sm_db_address),
    activation_code: readText(v.activation_code),
    package: readPackage(v.package),
  }
}

/** The list reply as its records (members that are not records are left out); null when it is not a list. */
export function readEsimList(v: unknown): EsimRecord[] | null {
  return Array.isArray(v) ? readList(v, readEsim) : null
}
