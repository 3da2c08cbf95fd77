// Body schemas of the account forms. Members default to "" so that the rules report a missing member
// with the same text as an empty one, keyed by the member's name.

export function textMembers<K extends string>(members: Record<K, number>) {
  return {
    type: 'object',
    properties: Object.fromEntries(
      Object.entries(members).map(([name, maxLength]) => [name, { type: 'string', maxLength, default: '' }]),
    ),
  } as const
}
