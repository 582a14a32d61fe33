/** One page of a list and the number of rows over all pages. */
export interface Page<T> {
  rows: T[]
  total: number
}
