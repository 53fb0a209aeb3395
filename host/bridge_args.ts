// The shapes of the arguments the page may send over the bridge. A port
// method is listed with `args(...)` of its parameters' shapes; a call whose
// arguments do not fit is refused before the port sees it. Each shape answers
// "" when the value fits, else a short reason.

export type Shape = (value: unknown) => string;
export type ArgsCheck = (args: unknown[]) => string;

export const text: Shape = (v) => (typeof v === 'string' ? '' : 'not a text');
export const flag: Shape = (v) => (typeof v === 'boolean' ? '' : 'not a flag');
export const number: Shape = (v) => (typeof v === 'number' && Number.isFinite(v) ? '' : 'not a number');
export const bytes: Shape = (v) => (v instanceof Uint8Array ? '' : 'not bytes');

/** A whole number from `min` to `max`. */
export function whole(min: number, max: number): Shape {
  return (v) => (typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? '' : `not a whole number from ${min} to ${max}`);
}

/** Exactly one of the given texts. */
export function oneOf(...values: readonly string[]): Shape {
  return (v) => (typeof v === 'string' && values.includes(v) ? '' : `not one of ${values.join(', ')}`);
}

export const folder: Shape = oneOf('documents', 'support', 'temp');

/** A handle this host gave out: 24 hexadecimal digits. Whether it is still held is the port's answer. */
export const handle: Shape = (v) => (typeof v === 'string' && /^[0-9a-f]{24}$/.test(v) ? '' : 'not a handle');

/** Fits any one of the shapes. */
export function either(...shapes: Shape[]): Shape {
  return (v) => {
    const whys = shapes.map((s) => s(v));
    return whys.includes('') ? '' : whys.join(' or ');
  };
}

/** May be left out (absent, or undefined). */
export function optional(shape: Shape): Shape {
  const check: Shape = (v) => (v === undefined ? '' : shape(v));
  return Object.assign(check, { isOptional: true });
}

function isOptional(shape: Shape): boolean {
  return (shape as { isOptional?: boolean }).isOptional === true;
}

/** A list of at most `max` items of one shape. */
export function list(item: Shape, max = 1000): Shape {
  return (v) => {
    if (!Array.isArray(v)) return 'not a list';
    if (v.length > max) return `more than ${max} items`;
    for (let i = 0; i < v.length; i++) {
      const why = item(v[i]);
      if (why) return `item ${i}: ${why}`;
    }
    return '';
  };
}

/** A list of exactly these shapes, in order. */
export function tuple(...shapes: Shape[]): Shape {
  return (v) => (Array.isArray(v) ? fit(v, shapes) : 'not a list');
}

/** A plain object carrying only the named keys, each of its shape; optional keys may be absent. */
export function options(keys: Record<string, Shape>): Shape {
  return (v) => {
    if (!v || typeof v !== 'object' || Array.isArray(v) || v instanceof Uint8Array) return 'not an object';
    const o = v as Record<string, unknown>;
    for (const k of Object.keys(o)) if (!Object.hasOwn(keys, k)) return `unknown key ${JSON.stringify(k.slice(0, 40))}`;
    for (const [k, shape] of Object.entries(keys)) {
      if (!Object.hasOwn(o, k) && !isOptional(shape)) return `missing ${k}`;
      const why = shape(o[k]);
      if (why) return `${k}: ${why}`;
    }
    return '';
  };
}

function fit(values: unknown[], shapes: Shape[]): string {
  const least = shapes.filter((s) => !isOptional(s)).length;
  if (values.length < least || values.length > shapes.length) return `wants ${least === shapes.length ? least : `${least} to ${shapes.length}`} arguments`;
  for (let i = 0; i < shapes.length; i++) {
    const why = shapes[i](values[i]);
    if (why) return `argument ${i + 1}: ${why}`;
  }
  return '';
}

/** The check of one method's arguments, one shape per parameter. */
export function args(...shapes: Shape[]): ArgsCheck {
  return (values) => fit(values, shapes);
}
