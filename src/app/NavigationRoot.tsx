import { NavigationContainer } from '@react-navigation/native';
import { Platform } from 'react-native';

import { webLinking } from './linking';
import { RootStack } from './RootStack';
import { navigationRef } from './routes';

// The phone's back key needs no linking; in a browser it ties the stack to the history.
const linking = Platform.OS === 'web' ? webLinking : undefined;

export function NavigationRoot() {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={{ formatter: () => 'Zandibo' }}
    >
      <RootStack />
    </NavigationContainer>
  );
}
