/**
 * `make` of an object, worked out on its first use and kept as long as the object lives: for what
 * many requests ask of the same record as read (a changed record is read as a new object).
 */
export function madeOncePer<K extends object, V>(make: (key: K) => V): (key: K) => V {
  const made = new WeakMap<K, V>();
  return (key) => {
    let value = made.get(key);
    if (value === undefined) {
      value = make(key);
      made.set(key, value);
    }
    return value;
  };
}
