import { StyleSheet, Text, View } from 'react-native';

import { textOf } from '../../api/readers';
import { vh, vw } from '../../components/layout';
import { colors, ThemeColors } from '../../components/theme';
import { withdrawalDateLine } from './walletRules';

export type WithdrawRequest = {
  id?: unknown;
  request_no?: unknown;
  amount?: unknown;
  created?: unknown;
  payment_method?: unknown;
  status?: unknown;
};

function statusColour(status: string): string {
  if (status === 'Pending') return ThemeColors.DARK_YELLOW;
  if (status === 'Approved') return colors.credit;
  return ThemeColors.RED;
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
              <Text style={styles.number}>{textOf(request.request_no)}</Text>
              {/* A withdrawal takes points out of the wallet: it reads as a debit. */}
              <Text style={styles.amount}>{`- ${textOf(request.amount)}`}</Text>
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
    marginHorizontal: vw(16),
    marginTop: vh(10),
    padding: vw(12),
    borderRadius: vw(8),
    backgroundColor: ThemeColors.WHITE,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { fontSize: vw(15), fontWeight: 'bold', color: ThemeColors.BLACK },
  amount: { fontSize: vw(15), fontWeight: 'bold', color: ThemeColors.RED },
  date: { marginVertical: vh(4), fontSize: vw(13), color: ThemeColors.BLACK },
  method: { flex: 1, fontSize: vw(13), color: ThemeColors.BLACK },
  status: { marginLeft: vw(8), fontSize: vw(14), fontWeight: 'bold' },
});
