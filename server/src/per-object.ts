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

/**
 * `make` of a text, kept for the few texts that come again and again (a header every client sends the
 * same): at most `kept` are held, all dropped at once when full, so odd texts cannot grow it.
 */
export function madeOncePerText<V>(make: (text: string) => V, kept: number): (text: string) => V {
  const made = new Map<string, V>();
  return (text) => {
    let value = made.get(text);
    if (value === undefined) {
      value = make(text);
      if (made.size >= kept) made.clear();
      made.set(text, value);
    }
    return value;
  };
}
