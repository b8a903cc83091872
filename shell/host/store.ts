// The local store of the pages: localStorage under one prefix, or memory for the visit when the
// browser refuses storage.
export const STORE_PREFIX = "glimmerpit:";

export type Store = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export function memoryStore(win: Window): Store {
  try {
    const s = win.localStorage;
    s.setItem(STORE_PREFIX + "?", "1");
    s.removeItem(STORE_PREFIX + "?");
    return s;
  } catch {
    // Storage refused (private mode, quota): keep values for this visit at least.
    const m = new Map<string, string>();
    return {
      getItem: (k) => m.get(k) ?? null,
      setItem: (k, v) => void m.set(k, v),
      removeItem: (k) => void m.delete(k),
    };
  }
}
