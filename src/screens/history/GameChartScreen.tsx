/*
 * Draws the shared result chart with the `main` spec, for the market that the caller passed along
 * as the `gameData` route parameter.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteNames } from '../../shell/routes';
import { chartKinds } from './chartKinds';
import { ChartScreen } from './ChartScreen';

type Props = NativeStackScreenProps<RootStackParamList, typeof RouteNames.GAME_CHART>;

export function GameChartScreen({ route }: Props) {
  return <ChartScreen spec={chartKinds.main} gameData={route.params.gameData} />;
}
