// One value per object (a connection, a server's settings), made on first use and dropped with it.
export function memo<A, K extends object, T>(keyOf: (a: A) => K, make: (a: A) => T): (a: A) => T {
  const made = new WeakMap<K, T>();
  return (a) => {
    const k = keyOf(a);
    let t = made.get(k);
    if (t === undefined) {
      t = make(a);
      made.set(k, t);
    }
    return t;
  };
}
