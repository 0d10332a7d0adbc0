/*
 * Turns the game-type tables into the screens of one menu family, binding each spec to a component
 * that takes the rest from its route's parameters.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../shell/routes';
import type { ScreenTable } from '../../shell/screenTable';
import { BidForm } from './BidForm';
import type { BidFormSpec } from './bidForms';
import { GameTypeMenu } from './GameTypeMenu';
import {
  type BidFormRoute,
  type GameTypeMenuKind,
  type GameTypeMenuRoute,
  type GameTypeMenuSpec,
  gameTypeMenus,
  gameTypeTable,
} from './gameTypes';

/**
 * Each call makes a new component type, so call it while building the table, not during a render:
 * React would remount the screen and lose its state.
 */
function menuScreen(spec: GameTypeMenuSpec) {
  return function GameTypeMenuScreen({
    route,
  }: NativeStackScreenProps<RootStackParamList, GameTypeMenuRoute>) {
    return <GameTypeMenu spec={spec} gameData={route.params.gameData} />;
  };
}

function bidFormScreen(spec: BidFormSpec) {
  return function BidFormScreen({
    route,
  }: NativeStackScreenProps<RootStackParamList, BidFormRoute>) {
    // The route's parameters become the form's props as they are, so the two types have to agree.
    return <BidForm spec={spec} {...route.params} />;
  };
}

/** A family's game-type menu and the bid forms its tiles open, each on its route. */
export function gameTypeScreens(menu: GameTypeMenuKind): ScreenTable {
  // "main" yields five forms and "starline" one; a new row in gameTypeTable gets its screen here
  // without further changes.
  const forms = Object.values(gameTypeTable)
    .filter((row) => row.menu === menu)
    .map((row) => [row.route, bidFormScreen(row.form)]);
  return Object.fromEntries([
    [gameTypeMenus[menu].route, menuScreen(gameTypeMenus[menu])],
    ...forms,
  ]);
}
