/*
 * Displays a fixed notice about withdrawal hours and bank details, with a button that starts a
 * WhatsApp chat with the number printed on it. The wording and the number are constants here, so
 * the screen reads no store state and loads nothing. A press builds a WhatsApp link, hands it to
 * openLink and turns one kind of failure into a toast.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { ImageCatalogue } from '../../components/images';
import { vh, vw } from '../../components/layout';
import { ScreenHeader } from '../../components/ScreenHeader';
import { ThemeColors } from '../../components/theme';
import { showToast } from '../../components/utils';
import { openLink } from '../../platform/links';

// The notice names its own number, whatever the operator's contact details say.
export const NOTICE_WHATSAPP_NUMBER = '1234567890';

/**
 * Relies on the outcome object that openLink resolves with. A missing WhatsApp is recognised by
 * the wording of the description, compared in lower case, so both "No Activity found to handle
 * Intent" and "no activity found" lead to the toast. Other failures end here without a message.
 */
async function openNoticeWhatsApp(): Promise<void> {
  const outcome = await openLink(`whatsapp://send?text=hello&phone=${NOTICE_WHATSAPP_NUMBER}`);
  if (!outcome.opened && outcome.description.toLowerCase().includes('no activity found')) {
    showToast('WhatsApp application not found');
  }
}

/**
 * Long sentences are broken by hand into separate Text elements, so changing the wording means
 * choosing the breaks again. The press handler discards the promise with void because nothing
 * waits for the chat to open.
 */
export function NoticeScreen() {
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Notice" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading}>Withdrawal</Text>
        <Text style={styles.line}>Withdrawal will be accepted from 9:00 am till 12:00</Text>
        <Text style={styles.line}>pm and will be credited with in 1 Hour</Text>
        <Button
          style={styles.whatsApp}
          label={`WhatsApp ${NOTICE_WHATSAPP_NUMBER}`}
          onPress={() => void openNoticeWhatsApp()}
        >
          <Image source={ImageCatalogue.WHATSAPP_LOGO} style={styles.logo} />
          <Text style={styles.number}>{NOTICE_WHATSAPP_NUMBER}</Text>
        </Button>
        <Text style={styles.heading}>Notice</Text>
        <Text style={styles.line}>All Customers are requested for update their Bank</Text>
        <Text style={styles.line}>Details and should update their profile</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The line height uses vw like the font size, so the 22 to 14 proportion does not depend on the
 * screen's height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeColors.BLACK },
  content: { paddingHorizontal: vw(16), paddingBottom: vh(20) },
  heading: {
    marginTop: vh(20),
    marginBottom: vh(8),
    fontSize: vw(18),
    fontWeight: 'bold',
    color: ThemeColors.GOLD_TEXT,
  },
  line: { fontSize: vw(14), lineHeight: vw(22), color: ThemeColors.WHITE },
  whatsApp: { flexDirection: 'row', alignItems: 'center', marginTop: vh(12) },
  logo: { width: vw(36), height: vw(36) },
  number: { marginLeft: vw(10), fontSize: vw(16), fontWeight: 'bold', color: ThemeColors.WHITE },
});
