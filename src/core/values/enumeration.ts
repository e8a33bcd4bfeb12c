/**
 * Enumerations are `as const` tuples: the index is the position, the name is the member. `enumeration()` adds the
 * lookups around such a tuple and one constant per member (`CheckmkState.ok === 'ok'`).
 */
export type EnumerationOf<T extends string> = {
  readonly enumName: string;
  readonly values: readonly T[];
  /** Position of the member in the declaration. */
  index(member: T): number;
  /** The member at that position, or undefined outside the range. */
  fromIndex(index: number): T | undefined;
  /** The member of that name, or undefined for any other text. */
  fromName(name: string): T | undefined;
  is(value: unknown): value is T;
  /** "EnumName.member", the text form of a member. */
  text(member: T): string;
} & { readonly [K in T]: K };

export function enumeration<const T extends readonly string[]>(enumName: string, values: T): EnumerationOf<T[number]> {
  type Member = T[number];
  const members = Object.freeze([...values]) as readonly Member[];
  const memberSet = new Set<string>(members);
  const helpers = {
    enumName,
    values: members,
    index: (member: Member) => members.indexOf(member),
    fromIndex: (index: number) => (Number.isInteger(index) ? members[index] : undefined),
    fromName: (name: string) => (memberSet.has(name) ? (name as Member) : undefined),
    is: (value: unknown): value is Member => typeof value === 'string' && memberSet.has(value),
    text: (member: Member) => `${enumName}.${member}`,
  };
  const constants = Object.fromEntries(members.map((member) => [member, member]));
  return Object.freeze({ ...constants, ...helpers }) as unknown as EnumerationOf<Member>;
}
