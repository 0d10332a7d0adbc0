import { NavigationContainer } from '@react-navigation/native';
import { Platform } from 'react-native';

import { webLinking } from './linking';
import { RootStack } from './RootStack';
import { navigationRef } from './routes';
import type { StackScreens } from './screenTable';
import { useStackStart } from './stackReset';

// The phone's back key needs no linking; in a browser it ties the stack to the history.
const linking = Platform.OS === 'web' ? webLinking : undefined;

export function NavigationRoot({ screens }: { screens: StackScreens }) {
  // In a browser a reset starts a new root (see stackReset.web.ts); on the phone there is one.
  const start = useStackStart();
  return (
    <NavigationContainer
      key={start.generation}
      ref={navigationRef}
      linking={linking}
      initialState={start.route ? { index: 0, routes: [{ name: start.route }] } : undefined}
      documentTitle={{ formatter: () => 'Zandibo' }}
    >
      <RootStack screens={screens} />
    </NavigationContainer>
  );
}
