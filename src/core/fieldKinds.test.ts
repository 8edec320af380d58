/*
 * Guards the one-to-one link between kinds and keys on which lookup by key rests.
 */
import { describe, expect, it } from 'vitest';
import { FIELD_KIND_NAMES, FIELD_KINDS, fieldKindOfKey } from './fieldKinds';

describe('the field kinds table', () => {
  it('gives every kind a key of its own, so that each key finds its kind', () => {
    const keys = FIELD_KIND_NAMES.map((kind) => FIELD_KINDS[kind].key);
    // A repeated key would leave the lookup map only its last kind.
    expect(new Set(keys).size).toBe(keys.length);
    for (const kind of FIELD_KIND_NAMES) expect(fieldKindOfKey(FIELD_KINDS[kind].key)).toBe(kind);
    expect(fieldKindOfKey('500-99')).toBeUndefined();
  });
});
