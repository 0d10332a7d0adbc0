/*
 * Fetches the list of alerts and shows each one with its title, its text and its age in words. The
 * request's callback puts the usable rows in state, and the list draws from that state alone. Row
 * members are read through textOf or elapsedSince, since their types are unknown. A failed request
 * brings up the retry panel, which runs the same request again.
 */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { MaterialIcons } from '../../components/MaterialIcons';
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { isRecord, textOf } from '../../api/readers';
import { vh, vw } from '../../components/layout';
import { Loader } from '../../components/Loader';
import { ScreenHeader } from '../../components/ScreenHeader';
import { RetryPanel } from '../../components/RetryPanel';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';
import { useRequest } from '../../components/useRequest';
import { getAlertsData } from './operations';

// The from method used below comes from this plugin, so it has to be in place before the first row
// is drawn.
dayjs.extend(relativeTime);

/** How long ago an alert was created, in words ("3 days ago"); nothing for an unreadable time. */
export function elapsedSince(created: unknown, now: Date = new Date()): string {
  // Without this check a missing time would look fresh, because dayjs(undefined) is the current
  // moment. A number is read as milliseconds since 1970.
  if (typeof created !== 'string' && typeof created !== 'number') return '';
  const instant = dayjs(created);
  return instant.isValid() ? instant.from(now) : '';
}

type AlertRow = Record<string, unknown>;

export function AlertsScreen() {
  // Empty until a good reply comes; a failed reload leaves the rows already shown.
  const [alerts, setAlerts] = useState<AlertRow[]>([]);
  const { isBusy, hasFailed, reload } = useRequest(getAlertsData, (result) => {
    // A reply that is not a list holds no alerts to show.
    if (result.isSuccess && Array.isArray(result.data)) setAlerts(result.data.filter(isRecord));
  });

  // The index in the key keeps rows apart when ids repeat: two alerts with id 7 in the first two
  // places get "7-0" and "7-1".
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Alerts" />
      <RetryPanel visible={hasFailed} onRetry={reload} />
      <FlatList
        data={alerts}
        keyExtractor={(alert, index) => `${textOf(alert.id)}-${index}`}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => (
          <View style={styles.row} testID="alert">
            <MaterialIcons name="notifications" size={25} color={colors.text} />
            <View style={styles.body}>
              <View style={styles.top}>
                <Text style={styles.title} numberOfLines={1}>
                  {textOf(item.title)}
                </Text>
                <Text style={styles.when}>{elapsedSince(item.created)}</Text>
              </View>
              <Text style={styles.text}>{textOf(item.content)}</Text>
            </View>
          </View>
        )}
      />
      <Loader visible={isBusy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: vh(20) },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: space.lg,
    marginTop: vh(10),
    padding: space.lg,
    borderRadius: vw(10),
    borderWidth: 1,
    borderColor: colors.border,
  },
  body: { flex: 1, marginLeft: space.md },
  top: { flexDirection: 'row', justifyContent: 'space-between' },
  title: { width: '75%', fontWeight: 'bold', ...type.body, color: colors.text },
  when: { flex: 1, textAlign: 'right', ...type.caption, color: colors.accent },
  text: { marginTop: vh(4), ...type.label, color: colors.text },
});
