/**
 * An object whose members are each made the first time they are read and kept from then on.
 * A page attaches on every window opening, before its first render, and most pages use few of
 * the platform's services: the others cost nothing until asked for. The members are put on
 * `onto` when it is given (the object is returned as both), else on a new object.
 */
export function lazyMembers<T extends object, O extends object = object>(makers: { readonly [K in keyof T]: () => T[K] }, onto?: O): T & O {
  const out = (onto ?? {}) as T & O;
  for (const key of Object.keys(makers) as (keyof T & string)[]) {
    Object.defineProperty(out, key, {
      enumerable: true,
      configurable: true,
      get() {
        const value = makers[key]() as (T & O)[keyof T & string];
        Object.defineProperty(out, key, { value, enumerable: true, writable: false, configurable: false });
        return value;
      },
    });
  }
  return out;
}
