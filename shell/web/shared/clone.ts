/**
 * Copies a JSON-like value with the JSON of the given realm. Pages and host live in
 * different realms: an object made by the host fails `instanceof Object` and prototype
 * checks in a page, so everything crossing over is rebuilt on the receiving side.
 * Functions and undefined members are dropped, as they would be on a real device bridge.
 */
export function cloneInto<T>(value: T, json: JSON = JSON): T {
  if (value === undefined) return value;
  return json.parse(JSON.stringify(value)) as T;
}
