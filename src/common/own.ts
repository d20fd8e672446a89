// `Object.hasOwn` arrived in Chrome 93; the browser floor's Chrome 90 and Samsung Internet 15 lack it.

const ownProperty = Object.prototype.hasOwnProperty;

/** Whether `key` is `obj`'s own property, not one it inherits (`__proto__`, `constructor`). */
export function hasOwn(obj: object, key: PropertyKey): boolean {
  return ownProperty.call(obj, key);
}
