/*
 * Pins the game-type menu's order, labels, icons and routes with fixed examples. The order rows
 * run a whole reply through orderGameTypes, while the tile rows look up single keys, including
 * ones the table does not hold.
 */
import { RouteNames } from '../../../shell/routes';
import { ImageCatalogue } from '../../../components/images';
import { gameTypeIcon, mainMarketRouteFor, orderGameTypes } from '../gameTypes';

describe('orderGameTypes', () => {
  type Row = { name: string; reply: unknown; keys: string[] };
  // Object.keys already lists small whole-number ids in ascending order, so the large ids are what
  // exercise the sort: "4294967296" has 10 characters and "50000000000" has 11, and the shorter
  // goes first. "01", "-1" and "1.5" are not canonical whole numbers and keep their place among
  // the others.
  const rows: Row[] = [
    {
      name: 'numeric ids ascending',
      reply: JSON.parse('{"7":"A","1":"B","10":"C"}'),
      keys: ['1', '7', '10'],
    },
    {
      // Ids beyond the engine's array-index range keep insertion order in an object.
      name: 'large ids are still ordered by value',
      reply: JSON.parse('{"50000000000":"A","4294967296":"B","3":"C"}'),
      keys: ['3', '4294967296', '50000000000'],
    },
    {
      name: 'non-canonical ids follow in reply order',
      reply: JSON.parse('{"zeta":"A","2":"B","01":"C","-1":"D","1.5":"E","0":"F"}'),
      keys: ['0', '2', 'zeta', '01', '-1', '1.5'],
    },
    { name: 'an empty record offers nothing', reply: {}, keys: [] },
    { name: 'a list offers nothing', reply: ['Single Digit'], keys: [] },
    { name: 'no record offers nothing', reply: 'Single Digit', keys: [] },
  ];

  it.each(rows)('$name', ({ reply, keys }) => {
    expect(orderGameTypes(reply).map((entry) => entry.key)).toEqual(keys);
  });

  // Values go through textOf, so the number 12 becomes "12" and null an empty label; the entry
  // itself stays in the menu.
  it('pairs each id with its display name as text', () => {
    expect(orderGameTypes({ 2: 'Jodi Digit', 1: 'Single Digit', x: 12, y: null })).toEqual([
      { key: '1', value: 'Single Digit' },
      { key: '2', value: 'Jodi Digit' },
      { key: 'x', value: '12' },
      { key: 'y', value: '' },
    ]);
  });
});

describe('tile by key', () => {
  const { SINGLE_DIGIT_ICON, JODI_DIGIT_ICON, PANA_ICON, SANGAM_ICON } = ImageCatalogue;
  // The last three keys are in no row of the table and fall back to the single-digit form.
  // "constructor" shows that the lookup sees only listed keys: on a plain object it would find an
  // inherited member instead of nothing.
  it.each([
    { key: '1', icon: SINGLE_DIGIT_ICON, route: RouteNames.SINGLE_DIGIT_GAME },
    { key: '2', icon: JODI_DIGIT_ICON, route: RouteNames.JODI_DIGIT_GAME },
    { key: '3', icon: PANA_ICON, route: RouteNames.PANA_GAME },
    { key: '4', icon: PANA_ICON, route: RouteNames.PANA_GAME },
    { key: '5', icon: PANA_ICON, route: RouteNames.PANA_GAME },
    { key: '6', icon: SANGAM_ICON, route: RouteNames.HALF_SANGAM_GAME },
    { key: '7', icon: SANGAM_ICON, route: RouteNames.FULL_SANGAM_GAME },
    { key: '8', icon: SINGLE_DIGIT_ICON, route: RouteNames.SINGLE_DIGIT_GAME },
    { key: '01', icon: SINGLE_DIGIT_ICON, route: RouteNames.SINGLE_DIGIT_GAME },
    { key: 'constructor', icon: SINGLE_DIGIT_ICON, route: RouteNames.SINGLE_DIGIT_GAME },
  ])('key "$key" opens $route', ({ key, icon, route }) => {
    expect(gameTypeIcon(key)).toBe(icon);
    expect(mainMarketRouteFor(key)).toBe(route);
  });
});
