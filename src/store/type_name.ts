/**
 * A class that names itself: the build minifies class names ("…is no cn."), so a type that error
 * messages name carries its name as a string.
 */
export interface NamedType {
  readonly typeName?: string;
  readonly name: string;
}

/** The name of a type for a message: its own `typeName`, else the constructor's name (right for built-ins). */
export function nameOfType(type: NamedType): string {
  return typeof type.typeName === 'string' ? type.typeName : type.name || 'Object';
}

/** The name of a value's type for a message. */
export function typeNameOf(value: unknown): string {
  if (typeof value !== 'object' || value === null) return value === null ? 'null' : typeof value;
  const ctor = (value as { constructor?: unknown }).constructor;
  return typeof ctor === 'function' ? nameOfType(ctor) : 'Object';
}
