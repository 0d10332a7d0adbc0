import type { ImageSourcePropType } from 'react-native';

import { ApiEndpoints } from '../../api/endpoints';
import { postOperation } from '../../api/operation';
import { isRecord, textOf } from '../../api/readers';
import type { ApiResult } from '../../api/service';
import {
  type BidFormRoute,
  type GameData,
  type GameTypeEntry,
  type GameTypeMenuRoute,
  RouteNames,
} from '../../shell/routes';
import { resetStack } from '../../shell/stackReset';
import { ImageCatalogue } from '../../components/images';
import { formatMarketTime, isBeforeMarketTime } from '../../components/marketTime';
import type { AppThunk } from '../../state/store';
import { getStarlineGameTypes } from '../starline/operations';
import type { BidFormSpec, PickerSpec } from './bidForms';
import { gameSubmit, starLineGameSubmit } from './operations';

export type GameTypesBody = { game_id: unknown };

/** The game types a main market offers: a record of game-type id to display name. */
export const getGameTypes = postOperation<GameTypesBody>({ path: ApiEndpoints.GAMES.GAME_TYPES });

export type GameTypeMenuKind = 'main' | 'starline';

/** A main-market game type as the server numbers and names it. */
export type ServerGameType = { key: string; label: string };

/**
 * One bid form: the route that shows it, the menu whose tiles open it and the form itself. A main
 * market's menu opens it for the server's game types in `types`, each tile drawn with `icon`; the
 * Starline menu opens its one form for every type it offers.
 */
export type GameTypeSpec = { route: BidFormRoute; form: BidFormSpec } & (
  | {
      menu: 'main';
      types: readonly ServerGameType[];
      icon: ImageSourcePropType;
      /**
       * The results a bid stakes on knowing nothing of, as the server rules: the half its session
       * names, closing at that session's time, or both halves (a jodi needs both digits, a sangam
       * a pana of each half), closing when the market opens.
       */
      buildsOn: BuildsOn;
    }
  | { menu: 'starline' }
);

export type BuildsOn = 'itsSession' | 'bothHalves';

export type BidFormKind =
  'singleDigit' | 'jodiDigit' | 'pana' | 'halfSangam' | 'fullSangam' | 'starlineDigit';

const DIGIT_PICKER: PickerSpec = {
  pick: 'digit',
  placeholder: 'Select Digits',
  missingMessage: 'Please select digits',
  items: 'offered',
};

const SINGLE_DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

// A main-market bid ends on a fresh home screen, which loads the new balance and markets again.
const backToHome: BidFormSpec['afterSuccess'] = (navigation) =>
  resetStack(RouteNames.DRAWER, navigation);

export const gameTypeTable = {
  singleDigit: {
    route: RouteNames.SINGLE_DIGIT_GAME,
    menu: 'main',
    types: [{ key: '1', label: 'Single Digit' }],
    icon: ImageCatalogue.SINGLE_DIGIT_ICON,
    buildsOn: 'itsSession',
    form: {
      pickers: [DIGIT_PICKER],
      session: 'inBidsAndBody',
      members: ['digit', 'points', 'session'],
      rowShows: ['digit', 'points', 'session'],
      successToast: () => 'Single digit bidding successfully',
      submit: gameSubmit,
      afterSuccess: backToHome,
    },
  },
  jodiDigit: {
    route: RouteNames.JODI_DIGIT_GAME,
    menu: 'main',
    types: [{ key: '2', label: 'Jodi Digit' }],
    icon: ImageCatalogue.JODI_DIGIT_ICON,
    buildsOn: 'bothHalves',
    form: {
      pickers: [DIGIT_PICKER],
      session: 'none',
      members: ['digit', 'points'],
      rowShows: ['digit', 'points'],
      successToast: () => 'Double digit bidding successfully',
      submit: gameSubmit,
      afterSuccess: backToHome,
    },
  },
  // One form for the three pana kinds: which kind each of 3, 4 and 5 is stays the server's
  // business, and the game type alone says which one a bid is for.
  pana: {
    route: RouteNames.PANA_GAME,
    menu: 'main',
    types: [
      { key: '3', label: 'Single Pana' },
      { key: '4', label: 'Double Pana' },
      { key: '5', label: 'Tripple Pana' },
    ],
    icon: ImageCatalogue.PANA_ICON,
    buildsOn: 'itsSession',
    form: {
      pickers: [DIGIT_PICKER],
      session: 'inBids',
      members: ['digit', 'points', 'session'],
      rowShows: ['digit', 'points', 'session'],
      successToast: (gameType) => `${gameType.value} bidding successfully`,
      submit: gameSubmit,
      afterSuccess: backToHome,
    },
  },
  halfSangam: {
    route: RouteNames.HALF_SANGAM_GAME,
    menu: 'main',
    types: [{ key: '6', label: 'Half Sangam' }],
    icon: ImageCatalogue.SANGAM_ICON,
    buildsOn: 'bothHalves',
    form: {
      pickers: [
        { ...DIGIT_PICKER, items: SINGLE_DIGITS },
        {
          pick: 'pana',
          placeholder: 'Select Pana',
          missingMessage: 'Please select pana',
          items: 'offered',
        },
      ],
      session: 'inBids',
      members: ['digit', 'points', 'pana', 'session'],
      rowShows: ['digit', 'pana', 'points', 'session'],
      successToast: () => 'Half Sangam bidding successfully',
      submit: gameSubmit,
      afterSuccess: backToHome,
    },
  },
  fullSangam: {
    route: RouteNames.FULL_SANGAM_GAME,
    menu: 'main',
    types: [{ key: '7', label: 'Full Sangam' }],
    icon: ImageCatalogue.SANGAM_ICON,
    buildsOn: 'bothHalves',
    form: {
      pickers: [
        {
          pick: 'openPana',
          placeholder: 'Select Open Pana',
          missingMessage: 'Please select open pana',
          items: 'offered',
        },
        {
          pick: 'closePana',
          placeholder: 'Select Close Pana',
          missingMessage: 'Please select close pana',
          items: 'offered',
        },
      ],
      session: 'none',
      members: ['points', 'openPana', 'closePana'],
      rowShows: ['openPana', 'closePana', 'points'],
      successToast: () => 'Full Sangam bidding successfully',
      submit: gameSubmit,
      afterSuccess: backToHome,
    },
  },
  // Every Starline game type is played on this one form; the Starline home below the game-type
  // menu shows again, its draws as they were.
  starlineDigit: {
    route: RouteNames.STAR_LINE_DIGIT_GAME,
    menu: 'starline',
    form: {
      pickers: [DIGIT_PICKER],
      session: 'none',
      members: ['digit', 'points'],
      rowShows: ['digit', 'points'],
      successToast: () => 'Starline Game bidding successfully',
      submit: starLineGameSubmit,
      afterSuccess: (navigation) => navigation.pop(2),
    },
  },
} satisfies Record<BidFormKind, GameTypeSpec>;

type GameTypeRow = (typeof gameTypeTable)[BidFormKind];

export type { BidFormRoute, GameTypeMenuRoute };

// The shell names the bid forms' routes (its param list needs them, and it may not import this
// table); every one of them has its row here, so a route added there without a form fails here.
type MissingRows<Route, Named> = Exclude<Route, Named>;
const everyBidFormHasARow: MissingRows<BidFormRoute, GameTypeRow['route']> extends never
  ? true
  : MissingRows<BidFormRoute, GameTypeRow['route']> = true;
void everyBidFormHasARow;

type MainRow = Extract<GameTypeRow, { menu: 'main' }>;
type StarlineRow = Extract<GameTypeRow, { menu: 'starline' }>;

const rows: readonly GameTypeRow[] = Object.values(gameTypeTable);
const mainRows = rows.filter((row): row is MainRow => row.menu === 'main');
const starlineRow = rows.find((row): row is StarlineRow => row.menu === 'starline')!;

const mainRowsByKey: ReadonlyMap<string, MainRow> = new Map(
  mainRows.flatMap((row) => row.types.map(({ key }) => [key, row] as const)),
);

/** The main market's game types in the server's order. */
export const mainGameTypes: readonly ServerGameType[] = mainRows.flatMap((row) => row.types);

/** The rates members of a type are named after its display name: "Tripple Pana" → tripplepana. */
export function rateKeyOf(displayName: string): string {
  return displayName.toLowerCase().replace(' ', '');
}

/** "10 - 95": what a type stakes and pays; a member the rates lack leaves its side empty. */
export function rateText(rates: Readonly<Record<string, unknown>>, displayName: string): string {
  const key = rateKeyOf(displayName);
  return `${textOf(rates[`${key}1`])} - ${textOf(rates[`${key}2`])}`;
}

/** A key the client does not know is played on the single-digit form. */
function mainRowFor(key: string): MainRow {
  return mainRowsByKey.get(key) ?? gameTypeTable.singleDigit;
}

/** Both menus draw a game type's tile with the main market's icon for its id. */
export function gameTypeIcon(key: string): ImageSourcePropType {
  return mainRowFor(key).icon;
}

export function mainMarketRouteFor(key: string): BidFormRoute {
  return mainRowFor(key).route;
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
  /** The route that shows the menu. */
  route: GameTypeMenuRoute;
  titleOf: (gameData: GameData) => string;
  /** The request for the offered types; its completion receives the transport's result. */
  requestGameTypes: (gameData: GameData, done: (result: ApiResult) => void) => AppThunk;
  routeForKey: (key: string) => BidFormRoute;
  /**
   * The market time at which betting on the type of `key` closes for this market. A menu without
   * one leaves the time to the screen before it (a Starline draw's row closes with the draw).
   */
  closingTimeOf?: (gameData: GameData, key: string) => unknown;
};

/**
 * When betting on a type closed for this market, on the markets' clock ("07:30 pm"), or
 * undefined while it is still open. A market time that cannot be read has closed, at no time.
 */
export function typeClosedAt(
  spec: GameTypeMenuSpec,
  gameData: GameData,
  key: string,
  now: Date = new Date(),
): string | undefined {
  if (!spec.closingTimeOf) return undefined;
  const time = spec.closingTimeOf(gameData, key);
  return isBeforeMarketTime(time, now) ? undefined : formatMarketTime(time);
}

export const gameTypeMenus = {
  main: {
    route: RouteNames.GAME_TYPES,
    titleOf: (gameData) => textOf(gameData.name),
    requestGameTypes: (gameData, done) => getGameTypes({ game_id: gameData.id }, done),
    routeForKey: mainMarketRouteFor,
    closingTimeOf: (gameData, key) =>
      mainRowFor(key).buildsOn === 'bothHalves' ? gameData.opentime : gameData.closetime,
  },
  // The draw is not named in the request: every draw offers the same types, all on one form.
  starline: {
    route: RouteNames.STAR_LINE_GAME_TYPE,
    titleOf: (gameData) => textOf(gameData.gamename),
    requestGameTypes: (_gameData, done) => getStarlineGameTypes({}, done),
    routeForKey: () => starlineRow.route,
  },
} satisfies Record<GameTypeMenuKind, GameTypeMenuSpec>;

const everyMenuHasARow: MissingRows<
  GameTypeMenuRoute,
  (typeof gameTypeMenus)[GameTypeMenuKind]['route']
> extends never
  ? true
  : MissingRows<GameTypeMenuRoute, (typeof gameTypeMenus)[GameTypeMenuKind]['route']> = true;
void everyMenuHasARow;
