/*
 * Shows the shared bid form with the half sangam spec, spreading the route's params into it as the
 * remaining props.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteNames } from '../../shell/routes';
import { BidForm } from './BidForm';
import { bidForms } from './bidForms';

type Props = NativeStackScreenProps<RootStackParamList, typeof RouteNames.HALF_SANGAM_GAME>;

export function HalfSangamGameScreen({ route }: Props) {
  return <BidForm spec={bidForms.halfSangam} {...route.params} />;
}
