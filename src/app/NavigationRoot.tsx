import { NavigationContainer } from '@react-navigation/native';

import { RootStack } from './RootStack';
import { navigationRef } from './routes';

export function NavigationRoot() {
  return (
    <NavigationContainer ref={navigationRef}>
      <RootStack />
    </NavigationContainer>
  );
}
