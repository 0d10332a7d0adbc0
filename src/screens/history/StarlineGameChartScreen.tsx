/*
 * Draws the shared result chart with the `starline` spec, for the market that the caller passed
 * along as the `gameData` route parameter.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteNames } from '../../shell/routes';
import { chartKinds } from './chartKinds';
import { ChartScreen } from './ChartScreen';

type Props = NativeStackScreenProps<RootStackParamList, typeof RouteNames.STAR_LINE_GAME_CHART>;

export function StarlineGameChartScreen({ route }: Props) {
  return <ChartScreen spec={chartKinds.starline} gameData={route.params.gameData} />;
}
