// The query of the home screen's list requests.

export type Category = 'local' | 'global'

/** The query object of a list request: empty, `{ type }` or `{ search }`. */
export type ListQuery = { type?: string; search?: string }

/**
 * The query of the home screen's list request: none for the global list; else the search text
 * when there is one (it replaces the popular filter); else the kind of local list; else none.
 */
export function requestQuery(category: string, search: string, categoryType: string): ListQuery {
  if (category !== 'local') return {}
  if (search !== '') return { search }
  if (categoryType !== '') return { type: categoryType }
  return {}
}
