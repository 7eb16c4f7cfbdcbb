// Reading the `status` member of a reply where the server writes success as 1: the reading rule
// lives with the reply readers.
export { isStatusOne } from '@/records/read'
