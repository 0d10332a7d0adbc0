/*
 * Fetches the wallet's transactions and lists them as cards, with a retry panel for a failed
 * request and a loader while one is out. The request's answer fills `rows`, and the list draws one
 * card per row. Row members stay unknown until a card turns them into text, so the server's types
 * are not relied on.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { textOf } from '../../api/readers';
import { vh, vw } from '../../components/layout';
import { Loader } from '../../components/Loader';
import { RetryPanel } from '../../components/RetryPanel';
import { MaterialIcons } from '../../components/MaterialIcons';
import { ScreenHeader } from '../../components/ScreenHeader';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';
import { useRequest } from '../../components/useRequest';
import { getWalletHistory } from './operations';
import { historyDateLine } from './walletRules';

/**
 * The members are optional and unknown because the reply is only cast to this type, not checked;
 * narrow or convert a member before using it.
 */
export type WalletTransaction = {
  id?: unknown;
  type?: unknown;
  created?: unknown;
  amount?: unknown;
  transfernote?: unknown;
};

/**
 * Keyed by the server's `type` value, matched exactly: "CR" would find no entry.
 */
const typeLabels: Record<string, { text: string; colour: string }> = {
  cr: { text: '(Credit)', colour: colors.credit },
  dr: { text: '(Debit)', colour: colors.danger },
};

function TransactionCard({ row }: { row: WalletTransaction }) {
  // A type that is missing, not a string or not listed gives undefined. The amount then keeps the
  // style's own colour and has no label: an amount text of 50 reads "50 Rs (Credit)" for `cr` but
  // just "50 Rs " for an unknown type.
  const kind = typeof row.type === 'string' ? typeLabels[row.type] : undefined;
  return (
    <View style={styles.card} testID="wallet-transaction">
      <View style={styles.strip}>
        <MaterialIcons name="date-range" size={vw(16)} color={colors.danger} />
        <Text style={styles.date}>{historyDateLine(row.created)}</Text>
      </View>
      <Text style={[styles.amount, kind && { color: kind.colour }]}>
        {`${textOf(row.amount)} Rs ${kind ? kind.text : ''}`}
      </Text>
      <Text style={styles.note}>{textOf(row.transfernote)}</Text>
    </View>
  );
}

export function WalletHistoryScreen() {
  const [rows, setRows] = useState<WalletTransaction[]>([]);
  const { isBusy, hasFailed, reload } = useRequest(getWalletHistory, (result) => {
    // A successful answer whose data is not a list leaves the rows as they were, since the copy
    // below needs something it can iterate.
    if (result.isSuccess && Array.isArray(result.data)) {
      setRows([...(result.data as WalletTransaction[])]);
    }
  });

  // The index in each key keeps keys distinct when ids repeat or are missing: two rows with id 7
  // become "7:0" and "7:1". The price is that a row's key changes when its place in the list does.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Wallet History" />
      <RetryPanel visible={hasFailed} onRetry={reload} />
      <FlatList
        data={rows}
        keyExtractor={(row, index) => `${textOf(row.id)}:${index}`}
        renderItem={({ item }) => <TransactionCard row={item} />}
        contentContainerStyle={styles.list}
      />
      <Loader visible={isBusy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingVertical: vh(10) },
  card: {
    marginHorizontal: vw(14),
    marginVertical: vh(6),
    padding: space.lg,
    borderRadius: vw(8),
    backgroundColor: colors.surface,
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: vh(6),
    borderBottomWidth: 1,
    borderColor: colors.danger,
  },
  date: { marginLeft: vw(6), ...type.small, color: colors.danger },
  amount: { marginTop: vh(8), ...type.body, fontWeight: 'bold', color: colors.textOnSurface },
  note: { marginTop: vh(4), ...type.small, color: colors.textOnSurface },
});
