/** Number of the last page; at least 1 so an empty list still shows "1/1". */
export function lastPage(total: number, pageSize: number): number {
  if (!(pageSize > 0) || !(total > 0)) return 1
  return Math.ceil(total / pageSize)
}
