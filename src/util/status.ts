// Reading the `status` member of a reply where the server writes success as 1.

/** 1 as a number, or a text or truth value that converts to it ("1", true). */
export function isStatusOne(status: unknown): boolean {
  if (typeof status === 'number' || typeof status === 'boolean') return Number(status) === 1
  return typeof status === 'string' && status.trim() !== '' && Number(status) === 1
}
