/*
 * Shows the shared bid form with the pana spec; the route's params become the rest of its props.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteNames } from '../../shell/routes';
import { BidForm } from './BidForm';
import { bidForms } from './bidForms';

type Props = NativeStackScreenProps<RootStackParamList, typeof RouteNames.PANA_GAME>;

export function PanaGameScreen({ route }: Props) {
  return <BidForm spec={bidForms.pana} {...route.params} />;
}
