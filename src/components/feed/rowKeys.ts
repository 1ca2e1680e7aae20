// Row keys for windowed lists: one per record object, so a row keeps its measured height
// when items are inserted before it.
export function rowKeys(): (item: object) => string {
  const ids = new WeakMap<object, number>();
  let next = 1;
  return (item) => {
    let id = ids.get(item);
    if (id === undefined) ids.set(item, (id = next++));
    return `r${id}`;
  };
}
