// Enumerations: frozen values that carry their position and their name, compare by identity
// and show as "Enumeration.name". Names are what travels, is stored and is compared.

class EnumValue<E extends string = string, N extends string = string> {
  constructor(
    readonly enumName: E,
    readonly index: number,
    readonly name: N,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export type Enumeration<E extends string, N extends readonly string[]> = {
  readonly [K in N[number]]: EnumValue<E, K>;
} & {
  /** The values in declaration order. */
  readonly values: readonly EnumValue<E, N[number]>[];
  /** The value whose name is exactly the text, or undefined (also for what is not a text). */
  byName(name: unknown): EnumValue<E, N[number]> | undefined;
};

/** The type of the values of an enumeration object. */
export type ValueOf<T extends { values: readonly unknown[] }> = T['values'][number];

export function defineEnum<const E extends string, const N extends readonly string[]>(
  enumName: E,
  names: N,
): Enumeration<E, N> {
  const values = names.map((name, index) => new EnumValue(enumName, index, name));
  // A Map, so that texts such as "constructor" find nothing.
  const byName = new Map<unknown, EnumValue<E, N[number]>>(
    values.map((value) => [value.name, value]),
  );
  const enumeration: Record<string, unknown> = {
    values: Object.freeze(values),
    byName: (name: unknown) => byName.get(name),
  };
  for (const value of values) enumeration[value.name] = value;
  return Object.freeze(enumeration) as Enumeration<E, N>;
}
