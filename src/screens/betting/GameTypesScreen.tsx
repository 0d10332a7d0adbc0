/*
 * Binds the shared game-type menu to its main spec and hands it the market record carried in the
 * route's params.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { type RootStackParamList, type RouteNames } from '../../shell/routes';
import { GameTypeMenu } from './GameTypeMenu';
import { gameTypeMenus } from './gameTypes';

type Props = NativeStackScreenProps<RootStackParamList, typeof RouteNames.GAME_TYPES>;

export function GameTypesScreen({ route }: Props) {
  return <GameTypeMenu spec={gameTypeMenus.main} gameData={route.params.gameData} />;
}
