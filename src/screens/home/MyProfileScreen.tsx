/*
 * Shows the signed-in player's name and mobile number in a bordered panel in the middle of the
 * screen. Both values come straight from the auth part of the store, so a change there appears
 * here without a reload. Nothing on the screen can be edited, and no request is sent from here.
 */
import { MaterialIcons } from '../../components/MaterialIcons';
import { Image, StyleSheet, Text, View } from 'react-native';

import { ImageCatalogue } from '../../components/images';
import { vh, vw } from '../../components/layout';
import { ScreenHeader } from '../../components/ScreenHeader';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';
import { useAppSelector } from '../../state/store';

/**
 * Each value sits in a plain View rather than a text input, which makes it display only. The
 * accessible flag groups icon and text into one element for a screen reader, under the same
 * wording as the caption above it.
 */
export function MyProfileScreen() {
  // Selecting the single field, instead of building an object from both, gives back the same value
  // while the name is unchanged.
  const name = useAppSelector((state) => state.AuthReducer.name);
  const mobile = useAppSelector((state) => state.AuthReducer.mobile);
  return (
    <View style={styles.screen}>
      <ScreenHeader title="My profile" />
      <View style={styles.centre}>
        <View style={styles.panel}>
          <Image source={ImageCatalogue.MATKA_LOGO} style={styles.logo} />
          <Text style={styles.label}>Full Name</Text>
          <View style={styles.field} accessible accessibilityLabel="Full Name">
            <MaterialIcons name="person-outline" size={25} color={colors.text} />
            <Text style={styles.value}>{name}</Text>
          </View>
          <Text style={styles.label}>Mobile No.</Text>
          <View style={styles.field} accessible accessibilityLabel="Mobile No.">
            <MaterialIcons name="phone" size={25} color={colors.text} />
            <Text style={styles.value}>{mobile}</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The side of the logo and, halved, its corner radius; the two must stay tied together for the
 * image to remain a circle.
 */
const LOGO_SIZE = vw(150);

/**
 * The centre style takes the height left under the header, so the panel is centred in that space
 * and not in the whole screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, justifyContent: 'center', paddingHorizontal: space.xl },
  panel: {
    alignItems: 'stretch',
    padding: space.xl,
    borderRadius: vw(12),
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  logo: {
    alignSelf: 'center',
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: LOGO_SIZE / 2,
    marginBottom: vh(16),
  },
  label: { marginTop: vh(12), ...type.label, color: colors.accent },
  field: {
    height: vh(50),
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: vh(6),
    paddingHorizontal: space.lg,
    borderRadius: vw(8),
    borderWidth: 1,
    borderColor: colors.border,
  },
  value: { marginLeft: space.md, ...type.body, color: colors.text },
});
