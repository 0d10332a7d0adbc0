/*
 * Shows the withdrawal hours, a button that opens a WhatsApp chat, and a fixed request to update
 * bank details. The hours and the number are read from the contact details in the store, with
 * constants standing in for missing entries. The two times pass through a text helper that splits
 * the sentence over two lines, while the number serves both as the button's caption and in the
 * link it opens.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { ImageCatalogue } from '../../components/images';
import { vh, vw } from '../../components/layout';
import { ScreenHeader } from '../../components/ScreenHeader';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';
import { showToast } from '../../components/utils';
import { openLink } from '../../platform/links';
import { useContactField } from '../../state/useContactField';

// The notice names the operator's own window and WhatsApp number, so it never contradicts the
// withdrawal form or the contact screen; the fallbacks are theirs.
const WINDOW_OPENS_FALLBACK = '06:00 am';
/**
 * Keeps the same "time, space, am or pm" shape as the operator's value, so the split below works
 * on it too: "10:00" ends the first line and "am" starts the second.
 */
const WINDOW_CLOSES_FALLBACK = '10:00 am';
const WHATSAPP_FALLBACK = '1234567890';

/**
 * The notice's sentence over its two lines: the first ends inside the closing time, before its
 * last word ("till 11:00" / "pm and will be ..."), as the notice has always been laid out.
 */
export function withdrawalWindowLines(opens: string, closes: string): [string, string] {
  // Trimming comes before the search, so a trailing space cannot be taken for the break before the
  // last word.
  const trimmed = closes.trim();
  // For "11:00 pm" the cut is 5, giving the head "11:00" and the tail "pm ". For "23:00" it is -1,
  // so the whole time stays on the first line.
  const cut = trimmed.lastIndexOf(' ');
  const head = cut > 0 ? trimmed.slice(0, cut) : trimmed;
  // The tail carries its own trailing space, so without a last word the second line starts
  // directly with "and".
  const tail = cut > 0 ? `${trimmed.slice(cut + 1)} ` : '';
  return [
    `Withdrawal will be accepted from ${opens.trim()} till ${head}`,
    `${tail}and will be credited with in 1 Hour`,
  ];
}

/**
 * Opens the chat with "hello" filled in. The outcome is inspected rather than caught, as openLink
 * reports a failure in its result.
 */
async function openNoticeWhatsApp(number: string): Promise<void> {
  const outcome = await openLink(`whatsapp://send?text=hello&phone=${number}`);
  // The description is lowercased first, so Android's "No Activity found ..." matches in any
  // letter case. Other failures show nothing.
  if (!outcome.opened && outcome.description.toLowerCase().includes('no activity found')) {
    showToast('WhatsApp application not found');
  }
}

export function NoticeScreen() {
  const opens = useContactField('withdraw_opentime', WINDOW_OPENS_FALLBACK);
  const closes = useContactField('withdraw_closetime', WINDOW_CLOSES_FALLBACK);
  const whatsApp = useContactField('whatsapp', WHATSAPP_FALLBACK);
  // Worked out again at each render, so contact details that arrive late replace the fallback
  // hours.
  const [firstLine, secondLine] = withdrawalWindowLines(opens, closes);
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Notice" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading}>Withdrawal</Text>
        <Text style={styles.line}>{firstLine}</Text>
        <Text style={styles.line}>{secondLine}</Text>
        <Button
          style={styles.whatsApp}
          label={`WhatsApp ${whatsApp}`}
          onPress={() => void openNoticeWhatsApp(whatsApp)}
        >
          <Image source={ImageCatalogue.WHATSAPP_LOGO} style={styles.logo} />
          <Text style={styles.number}>{whatsApp}</Text>
        </Button>
        <Text style={styles.heading}>Notice</Text>
        <Text style={styles.line}>All Customers are requested for update their Bank</Text>
        <Text style={styles.line}>Details and should update their profile</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: space.xl, paddingBottom: vh(20) },
  heading: {
    marginTop: vh(20),
    marginBottom: vh(8),
    ...type.heading,
    fontWeight: 'bold',
    color: colors.accent,
  },
  line: { ...type.label, lineHeight: vw(22), color: colors.text },
  whatsApp: { flexDirection: 'row', alignItems: 'center', marginTop: vh(12) },
  logo: { width: vw(36), height: vw(36) },
  number: { marginLeft: space.md, ...type.strong, fontWeight: 'bold', color: colors.text },
});
