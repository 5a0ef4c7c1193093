/*
 * Checks how `Room` hands out colours and copies records, without calling the service. The pool
 * and the colours taken are static fields of `Room`, shared by all its instances, so they are
 * refilled before each test; the counts expected below start from a full pool of 32.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROOM_COLORS, Room } from './room';

/** The contrast ratio of two colours as the accessibility guidelines define it, from 1 to 21. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets skip the '#' and read two hex digits each: '#CD5C5C' gives CD, 5C and 5C.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // The lighter one goes first, so the ratio is at least 1 whichever way round the colours are
  // passed.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // For '#808080' on white: luminances of about 0.216 and 1, so 1.05 / 0.266, about 3.95.
  return (light! + 0.05) / (dark! + 0.05);
}

beforeEach(() => {
  // A copy, because `GetColor` splices the pool and `ROOM_COLORS` is frozen.
  Room.Colors = [...ROOM_COLORS];
  Room.TakenColors = {};
});
afterEach(() => vi.restoreAllMocks());

describe('Room', () => {
  it('holds the 32 colours of the pool, in order', () => {
    expect(ROOM_COLORS.join(' ')).toBe(
      '#CD5C5C #E46B53 #FF0000 #D1757F #FF4500 #E96737 #CC7D00 #A88E00 #989244 #849837 #888FAA #D066D4 ' +
        '#9370DB #8B008B #7B68EE #4DA300 #1CA52F #09A54F #006400 #808000 #35A180 #008080 #099EAE #629A88 ' +
        '#4682B4 #5198B8 #00008B #A28D68 #8B4513 #7A646F #808080 #000000',
    );
  });

  it.each(ROOM_COLORS.map((color) => [color]))(
    '%s stands out at least 3 : 1 from the white of the booking rows',
    (color) => {
      expect(contrast(color, '#FFFFFF')).toBeGreaterThanOrEqual(3);
    },
  );

  it.each([
    [0, '#CD5C5C'],
    [0.5, '#1CA52F'],
    [0.999, '#000000'],
  ])('draws a colour at random from the pool (random %d gives %s) and takes it out', (random, color) => {
    // The index is the random number times 32, rounded down: 0.5 gives 16, and 0.999 gives 31, the
    // last colour.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(new Room({ id: 201 }).color).toBe(color);
    expect(Room.Colors).toHaveLength(31);
    expect(Room.Colors).not.toContain(color);
    expect(Room.TakenColors).toEqual({ 201: color });
  });

  it('gives the same room the same colour each time it is seen, whether its id comes as number or text', () => {
    const first = new Room({ id: 201, name: 'Alder' });
    expect(new Room({ id: 201, name: 'Alder' }).color).toBe(first.color);
    expect(new Room({ id: '201' }).color).toBe(first.color);
    expect(Room.Colors).toHaveLength(31);
  });

  it('gives 32 rooms 32 different colours, and the 33rd none', () => {
    // The ids run from 201 to 233, so the room at index 32 is the one that finds the pool empty.
    const rooms = Array.from({ length: 33 }, (_, i) => new Room({ id: 201 + i }));
    expect(new Set(rooms.slice(0, 32).map((room) => room.color))).toEqual(new Set(ROOM_COLORS));
    expect(rooms[32]!.color).toBe('');
    expect(Room.GetColor(133)).toBe('');
    // A room seen before keeps its colour with the pool empty, since `GetColor` looks among the
    // taken colours first.
    expect(Room.GetColor(201)).toBe(rooms[0]!.color);
  });

  it('gives a room without id no colour and keeps the pool', () => {
    const room = new Room({ name: 'Fir Boardroom' });
    // `status` is left out because `toEqual` ignores undefined properties.
    expect({ ...room }).toEqual({ id: '', name: 'Fir Boardroom', floor: '', location: '', color: '' });
    expect(Room.Colors).toHaveLength(32);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a whole record',
      { id: 202, name: 'Birch', floor: '2', location: 21, status: 'active' },
      { id: 202, name: 'Birch', floor: '2', location: 21, status: 'active' },
    ],
    ['empty values', { id: 0, name: '', floor: '', location: null }, {}],
    ['a floor as a number', { floor: 3 }, { floor: 3 }],
  ])('replicates %s, keeping what it lacks', (_case, record, changed) => {
    const room = new Room({ id: 201, name: 'Alder', floor: '1', location: 'Calder Street' });
    expect(room.replicate(record)).toBe(room);
    // The colour is drawn at random, so it is compared apart, with the one recorded for the room's
    // present id. In the first case the id moves from 201 to 202, which draws a second colour.
    const { color, ...fields } = room;
    expect(fields).toEqual({ id: 201, name: 'Alder', floor: '1', location: 'Calder Street', ...changed });
    expect(color).toBe(Room.TakenColors[String(room.id)]);
  });
});
