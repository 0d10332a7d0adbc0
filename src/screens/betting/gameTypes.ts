import type { ImageSourcePropType } from 'react-native';

import { ApiEndpoints } from '../../api/endpoints';
import { postOperation } from '../../api/operation';
import { isRecord, textOf } from '../../api/readers';
import type { ApiResult } from '../../api/service';
import { type GameData, type GameTypeEntry, RouteNames } from '../../shell/routes';
import { ImageCatalogue } from '../../components/images';
import type { AppThunk } from '../../state/store';
import { getStarlineGameTypes } from '../starline/operations';

export type GameTypesBody = { game_id: unknown };

/** The game types a main market offers: a record of game-type id to display name. */
export const getGameTypes = postOperation<GameTypesBody>({ path: ApiEndpoints.GAMES.GAME_TYPES });

/** The routes of the bid forms that a game-type tile can open. */
export type BidFormRoute =
  | typeof RouteNames.SINGLE_DIGIT_GAME
  | typeof RouteNames.JODI_DIGIT_GAME
  | typeof RouteNames.PANA_GAME
  | typeof RouteNames.HALF_SANGAM_GAME
  | typeof RouteNames.FULL_SANGAM_GAME
  | typeof RouteNames.STAR_LINE_DIGIT_GAME;

type Tile = { icon: ImageSourcePropType; route: BidFormRoute };

const singleDigitTile: Tile = {
  icon: ImageCatalogue.SINGLE_DIGIT_ICON,
  route: RouteNames.SINGLE_DIGIT_GAME,
};
const panaTile: Tile = { icon: ImageCatalogue.PANA_ICON, route: RouteNames.PANA_GAME };

// Which pana kind each of 3, 4 and 5 is stays the server's business: all open the one pana form.
const tilesByKey: ReadonlyMap<string, Tile> = new Map([
  ['1', singleDigitTile],
  ['2', { icon: ImageCatalogue.JODI_DIGIT_ICON, route: RouteNames.JODI_DIGIT_GAME }],
  ['3', panaTile],
  ['4', panaTile],
  ['5', panaTile],
  ['6', { icon: ImageCatalogue.SANGAM_ICON, route: RouteNames.HALF_SANGAM_GAME }],
  ['7', { icon: ImageCatalogue.SANGAM_ICON, route: RouteNames.FULL_SANGAM_GAME }],
]);

/** A key the client does not know is played on the single-digit form. */
function tileFor(key: string): Tile {
  return tilesByKey.get(key) ?? singleDigitTile;
}

export function gameTypeIcon(key: string): ImageSourcePropType {
  return tileFor(key).icon;
}

export function mainMarketRouteFor(key: string): BidFormRoute {
  return tileFor(key).route;
}

const CANONICAL_WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

function compareWholeNumbers(a: string, b: string): number {
  // Canonical texts: the longer is the larger, equal lengths compare digit by digit.
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The offered game types in menu order: numeric ids ascending, then any other id in the order
 * of the reply. Anything but a record offers nothing.
 */
export function orderGameTypes(reply: unknown): GameTypeEntry[] {
  if (!isRecord(reply)) return [];
  const keys = Object.keys(reply);
  const numeric = keys.filter((key) => CANONICAL_WHOLE_NUMBER.test(key)).sort(compareWholeNumbers);
  const others = keys.filter((key) => !CANONICAL_WHOLE_NUMBER.test(key));
  return [...numeric, ...others].map((key) => ({ key, value: textOf(reply[key]) }));
}

/** How one family's game-type menu differs from the other's. */
export type GameTypeMenuSpec = {
  titleOf: (gameData: GameData) => string;
  /** The request for the offered types; its completion receives the transport's result. */
  requestGameTypes: (gameData: GameData, done: (result: ApiResult) => void) => AppThunk;
  routeForKey: (key: string) => BidFormRoute;
};

export type GameTypeMenuKind = 'main' | 'starline';

export const gameTypeMenus = {
  main: {
    titleOf: (gameData) => textOf(gameData.name),
    requestGameTypes: (gameData, done) => getGameTypes({ game_id: gameData.id }, done),
    routeForKey: mainMarketRouteFor,
  },
  // The draw is not named in the request: every draw offers the same types, all on one form.
  starline: {
    titleOf: (gameData) => textOf(gameData.gamename),
    requestGameTypes: (_gameData, done) => getStarlineGameTypes({}, done),
    routeForKey: () => RouteNames.STAR_LINE_DIGIT_GAME,
  },
} satisfies Record<GameTypeMenuKind, GameTypeMenuSpec>;
