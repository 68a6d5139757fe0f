// The rows a write touched, as a number on every database: the count that tells a
// conditional update ("only while it is still in state 2") that won from one that lost.

type WriteResult =
  | { numUpdatedRows: bigint | number }
  | { numDeletedRows: bigint | number }
  | { numInsertedOrUpdatedRows?: bigint | number }
  | undefined

export function rowsChanged(result: WriteResult): number {
  if (!result) return 0
  if ('numUpdatedRows' in result) return Number(result.numUpdatedRows)
  if ('numDeletedRows' in result) return Number(result.numDeletedRows)
  return Number(result.numInsertedOrUpdatedRows ?? 0)
}
