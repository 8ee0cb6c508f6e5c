// Walks over lists that callbacks may change under the walk.

/** The first element that passes the test, else null; a list that changes length fails. */
export function firstWhereOrNull<T>(list: readonly T[], test: (element: T) => boolean): T | null {
  const length = list.length;
  for (let index = 0; index < length; index++) {
    const element = list[index] as T;
    if (test(element)) return element;
    if (list.length !== length) throw new Error('Concurrent modification during iteration');
  }
  return null;
}
