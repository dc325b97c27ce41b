/*
 * Draws the views that stand in for the app during start-up, from props, strings and theme. None
 * of them keeps state: which one shows, and for how long, is up to whoever renders them. Only the
 * update card acts: its link button goes through `openUpdateUrl`, which checks the address and
 * hands it to the platform, while its other button calls back to the owner.
 */
import { courierFont, useCourierColors, withOpacity, themedStyles } from '@velmora/core';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  CourierButton,
  CourierCard,
  CourierCardContent,
  CourierProgress,
  CourierText as Text,
} from '@velmora/core/ui';
import { getPlatform } from '@velmora/platform';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, ScrollView, View } from 'react-native';

import { RightToLeft } from './right_to_left';
import { INIT } from './strings.ar';

// The three screens of start-up: the splash while the services come up, the maintenance notice
// and the forced-update card.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const LOGO = require('../../assets/branding/app_icon_courier.png.jpeg') as number;

/**
 * Takes no props, so nothing a start-up run learns is needed to draw it.
 */
export function InitSplash() {
  const { fixed, gradients } = useCourierColors();
  const styles = useStyles();
  return (
    <LinearGradient colors={gradients.splash} style={styles.fill} testID="init-splash">
      <View style={styles.centre}>
        <View style={styles.logoTile}>
          <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
        </View>
        <Text style={styles.splashTitle}>Velmora Courier</Text>
        <Text style={styles.tagline}>{INIT.tagline}</Text>
        <CourierProgress color={fixed.brand} />
      </View>
    </LinearGradient>
  );
}

/**
 * Shows `message` as it comes and offers no button, so the courier leaves this screen only when
 * its owner renders something else.
 */
export function MaintenanceScreen({ message }: { message: string }) {
  const styles = useStyles();
  return (
    <View style={[styles.fill, styles.centre, styles.padded]} testID="maintenance-screen">
      <Text variant="titleMedium" style={styles.centredText}>
        {message}
      </Text>
    </View>
  );
}

/** Opens the update address when it parses as a web address; otherwise nothing happens. */
export async function openUpdateUrl(updateUrl: string): Promise<void> {
  // Trimmed here as well as in ForceUpdateScreen, because this function is exported and may get
  // the raw text; `isWebAddress` refuses a leading blank.
  const address = updateUrl.trim();
  if (!isWebAddress(address)) return;
  await getPlatform().links.open(address);
}

/** An absolute address with a scheme ("https://…", "market://…"); relative text does not parse. */
function isWebAddress(text: string): boolean {
  // The scheme must start with a letter, and at least one character must follow the colon, with no
  // blank in it: "ab:c" passes, while "ab:", "3b:c", "ab:c d" and "ab/c" fail. The `i` flag lets
  // capitals through.
  return /^[a-z][a-z0-9+.-]*:\S+$/i.test(text);
}

export function ForceUpdateScreen({
  message,
  updateUrl,
  currentBuild,
  minBuild,
  onCheckAgain,
}: {
  message: string;
  updateUrl: string;
  currentBuild: number;
  /**
   * Passed second to `INIT.builds`, after `currentBuild`; both are plain numbers, so the type
   * checker would not notice a swap.
   */
  minBuild: number;
  onCheckAgain: () => void;
}) {
  const styles = useStyles();
  const look = useCourierColors();
  // An address of blanks alone becomes "" here, which hides both the link and its button and
  // leaves "check again" as the only action. Other text is shown even if it has no scheme;
  // pressing the button then does nothing, but the text can still be selected.
  const address = updateUrl.trim();
  return (
    <RightToLeft>
      <ScrollView contentContainerStyle={[styles.centreGrow, styles.padded]} testID="force-update-screen">
        <CourierCard style={styles.updateCard}>
          <CourierCardContent style={styles.updateContent}>
            <MaterialCommunityIcons name="cellphone-arrow-down" size={48} color={look.roles.primary} />
            <Text variant="titleLarge" style={styles.bold}>
              {INIT.updateRequired}
            </Text>
            <Text variant="bodyMedium" style={styles.centredText}>
              {message}
            </Text>
            <Text variant="bodySmall" style={styles.grey} testID="force-update-builds">
              {INIT.builds(currentBuild, minBuild)}
            </Text>
            {address !== '' ? (
              <>
                <Text selectable style={styles.link} testID="force-update-url">
                  {address}
                </Text>
                <CourierButton
                  mode="outlined"
                  icon="open-in-new"
                  testID="force-update-open"
                  onPress={() => void openUpdateUrl(address)}
                >
                  {INIT.openUpdate}
                </CourierButton>
              </>
            ) : null}
            <CourierButton
              mode="contained"
              icon="refresh"
              testID="force-update-check-again"
              onPress={onCheckAgain}
            >
              {INIT.checkAgain}
            </CourierButton>
          </CourierCardContent>
        </CourierCard>
      </ScrollView>
    </RightToLeft>
  );
}

/**
 * `centreGrow` is for the ScrollView's content: `flexGrow` fills a tall window yet lets a long
 * card grow past it and scroll, where `flex: 1` would hold the content to the window's height.
 * `updateCard` takes the width inside the padding up to its cap: a window 400 wide gives 400 - 2 ×
 * 24 = 352, one 800 wide gives 752, cut to 520.
 */
const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  centreGrow: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 24 },
  logoTile: {
    backgroundColor: c.fixed.white,
    borderRadius: 28,
    padding: 14,
    boxShadow: `0px 12px 24px ${withOpacity(c.fixedArgb.brand, 0.22)}`,
  },
  logo: { width: 96, height: 96, borderRadius: 20 },
  splashTitle: { ...courierFont(900, 'Tajawal'), color: c.fixed.brand, fontSize: 30 },
  tagline: { color: c.fixed.greyStrong, textAlign: 'center', fontSize: 15 },
  centredText: { textAlign: 'center' },
  bold: { ...courierFont(700), textAlign: 'center' },
  grey: { color: c.fixed.greyMuted, textAlign: 'center' },
  link: { textDecorationLine: 'underline', textAlign: 'center' },
  updateCard: { width: '100%', maxWidth: 520 },
  updateContent: { alignItems: 'center', gap: 12 },
}));
