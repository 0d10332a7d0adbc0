/*
 * Shows the shared bid form with the single digit spec, its other props being whatever the route's
 * params hold.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteNames } from '../../shell/routes';
import { BidForm } from './BidForm';
import { bidForms } from './bidForms';

type Props = NativeStackScreenProps<RootStackParamList, typeof RouteNames.SINGLE_DIGIT_GAME>;

export function SingleDigitGameScreen({ route }: Props) {
  return <BidForm spec={bidForms.singleDigit} {...route.params} />;
}
