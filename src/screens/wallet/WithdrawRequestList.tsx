import { StyleSheet, View } from 'react-native';

import { textOf } from '../../api/readers';
import { Text } from '../../components/Text';
import { vh, vw } from '../../components/layout';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';
import { withdrawalDateLine } from './walletRules';

/**
 * Every field is optional and unknown because the rows are cast from the server's answer without a
 * check; read them through a converter, not directly.
 */
export type WithdrawRequest = {
  id?: unknown;
  request_no?: unknown;
  amount?: unknown;
  created?: unknown;
  payment_method?: unknown;
  status?: unknown;
};

function statusColour(status: string): string {
  if (status === 'Pending') return colors.pending;
  if (status === 'Approved') return colors.credit;
  return colors.danger;
}

/** The player's requests in the server's order; the list scrolls with the form above it. */
export function WithdrawRequestList({ requests }: { requests: WithdrawRequest[] }) {
  return (
    <View>
      {requests.map((request, index) => {
        const method = textOf(request.payment_method);
        const status = textOf(request.status);
        return (
          <View
            key={`${textOf(request.id)}:${index}`}
            style={styles.card}
            testID="withdraw-request"
          >
            <View style={styles.line}>
              <Text variant="body" color="textOnSurface" isBold>
                {textOf(request.request_no)}
              </Text>
              {/* A withdrawal takes points out of the wallet: it reads as a debit. */}
              <Text variant="body" color="danger" isBold>{`- ${textOf(request.amount)}`}</Text>
            </View>
            <Text style={styles.date}>{withdrawalDateLine(request.created)}</Text>
            <View style={styles.line}>
              <Text style={styles.method}>{method === '' ? 'N/A' : method}</Text>
              <Text style={[styles.status, { color: statusColour(status) }]}>{status}</Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: space.xl,
    marginTop: vh(10),
    padding: space.lg,
    borderRadius: vw(8),
    backgroundColor: colors.surface,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  date: { marginVertical: vh(4), ...type.small, color: colors.textOnSurface },
  method: { flex: 1, ...type.small, color: colors.textOnSurface },
  status: { marginLeft: space.sm, ...type.label, fontWeight: 'bold' },
});
