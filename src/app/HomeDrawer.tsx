import { HomeScreen } from '../screens/home/HomeScreen';
import { DrawerRoot } from '../shell/DrawerRoot';

/** The home drawer, with the home screen in it. */
export function HomeDrawer() {
  return <DrawerRoot home={HomeScreen} />;
}
