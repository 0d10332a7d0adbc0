/*
 * Shows the one bid form shared by the Starline game types; the route's params, spread into it,
 * tell it which type and draw it serves.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteNames } from '../../shell/routes';
import { BidForm } from '../betting/BidForm';
import { bidForms } from '../betting/bidForms';

type Props = NativeStackScreenProps<RootStackParamList, typeof RouteNames.STAR_LINE_DIGIT_GAME>;

export function StarlineDigitGameScreen({ route }: Props) {
  return <BidForm spec={bidForms.starlineDigit} {...route.params} />;
}
