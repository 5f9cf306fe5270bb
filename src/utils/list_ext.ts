/** A new list of `f(index, item)`, in order, indices from 0. */
export function mapIndexed<T, R>(list: readonly T[], f: (index: number, item: T) => R): R[] {
  return list.map((item, index) => f(index, item));
}
