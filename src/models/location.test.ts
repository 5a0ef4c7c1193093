/*
 * Checks how a location takes over records: its defaults, what a partial record leaves standing,
 * and which values switch has_12_hours on. The replicate table starts from a filled location, the
 * last table from a new one.
 */
import { describe, expect, it } from 'vitest';
import { Location } from './location';

type Fields = { id: number | string; name: string; has_12_hours: boolean };
/**
 * The flag is true here, unlike the default, so a kept value can be told from a reset one.
 */
const HELD: Fields = { id: 5, name: 'Calder Street', has_12_hours: true };

describe('Location', () => {
  it('starts empty, on the 24-hour default', () => {
    expect({ ...new Location() }).toEqual({ id: '', name: '', has_12_hours: false });
  });

  // The third column lists only the fields that differ from HELD: for { id: 22 } the expected name
  // is the held one, and the flag stays true.
  it.each<[string, Record<string, unknown>, Partial<Fields>]>([
    [
      'a whole record',
      { id: 22, name: 'Pearl District Annex', has_12_hours: '0' },
      { id: 22, name: 'Pearl District Annex', has_12_hours: false },
    ],
    ['an id as text', { id: '22' }, { id: '22' }],
    ['a record without name', { id: 22 }, { id: 22, name: 'Calder Street' }],
    ['empty values', { id: 0, name: '', has_12_hours: '' }, HELD],
    ['null values', { id: null, name: null, has_12_hours: null }, HELD],
    ['has_12_hours 0, which is no value', { has_12_hours: 0 }, { has_12_hours: true }],
    ['has_12_hours false', { has_12_hours: false }, { has_12_hours: true }],
    ['has_12_hours "0"', { has_12_hours: '0' }, { has_12_hours: false }],
    ['has_12_hours "2"', { has_12_hours: '2' }, { has_12_hours: false }],
    ['has_12_hours "yes"', { has_12_hours: 'yes' }, { has_12_hours: false }],
  ])('replicates %s, keeping what it lacks', (_case, record, changed) => {
    const location = new Location(HELD);
    expect(location.replicate(record)).toBe(location);
    expect({ ...location }).toEqual({ ...HELD, ...changed });
  });

  // In a new location, 0 and undefined end as false, the default.
  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    ['1.0', true],
    [1.5, true],
    [true, true],
    ['0', false],
    [0, false],
    [undefined, false],
  ])('reads has_12_hours %j into a new location as %s', (value, expected) => {
    expect(new Location({ id: 21, has_12_hours: value }).has_12_hours).toBe(expected);
  });
});
