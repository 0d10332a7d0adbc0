/*
 * Offers the two market sessions as a pair of radio buttons and reports a press to the parent. The
 * chosen session lives with the parent: `session` comes in, `onSelectSession` goes out, and
 * nothing is kept here. Each pill is open or closed by its own market time, worked out while
 * rendering. With no timer here, a pill whose time passes on screen changes only at the next
 * render.
 */
import { Button } from './Button';
import { MaterialIcons } from './MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { vh, vw } from './layout';
import { isBeforeMarketTime } from './marketTime';
import { colors } from './theme';
import { space, type } from './tokens';

export type SessionName = 'Open' | 'Close';

type Props = {
  openTime: string;
  closeTime: string;
  session: string;
  onSelectSession: (session: SessionName) => void;
};

export function SessionChooser({ openTime, closeTime, session, onSelectSession }: Props) {
  const choices: { label: SessionName; time: string }[] = [
    { label: 'Open', time: openTime },
    { label: 'Close', time: closeTime },
  ];
  return (
    <View style={styles.box}>
      <Text variant="body" color="accent" isBold>
        Choose Session
      </Text>
      <View style={styles.row} accessibilityRole="radiogroup">
        {choices.map(({ label, time }) => {
          // A session can still be chosen until its market time.
          const isAvailable = isBeforeMarketTime(time);
          // Compared as exact text, so an empty or differently cased `session` leaves both buttons
          // unchecked. It does not depend on `isAvailable`: a session chosen earlier stays checked
          // after its time has passed, but dimmed and disabled.
          const isChosen = session === label;
          return (
            <Button
              key={label}
              role="radio"
              label={label}
              isChecked={isChosen}
              isDisabled={!isAvailable}
              onPress={() => onSelectSession(label)}
              style={[styles.pill, !isAvailable && styles.unavailable]}
            >
              <MaterialIcons
                name={isChosen ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={vw(20)}
                color={colors.text}
              />
              <Text style={styles.label}>{label}</Text>
            </Button>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: vh(16) },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: vh(10) },
  pill: {
    width: '48%',
    height: vh(44),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: vh(22),
    borderWidth: 1,
    borderColor: colors.border,
  },
  unavailable: { opacity: 0.5 },
  label: { marginLeft: space.sm, ...type.body, color: colors.text },
});
