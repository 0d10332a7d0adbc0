/*
 * Shows the shared game type menu with the Starline spec and passes on the draw from the route, so
 * the types offered belong to that draw.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteNames } from '../../shell/routes';
import { gameTypeMenus } from '../betting/gameTypes';
import { GameTypeMenu } from '../betting/GameTypeMenu';

type Props = NativeStackScreenProps<RootStackParamList, typeof RouteNames.STAR_LINE_GAME_TYPE>;

export function StarlineGameTypeScreen({ route }: Props) {
  return <GameTypeMenu spec={gameTypeMenus.starline} gameData={route.params.gameData} />;
}
