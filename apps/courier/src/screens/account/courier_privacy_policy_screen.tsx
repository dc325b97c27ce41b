/*
 * Shows the addresses of two legal pages and lets the courier open either one in an external
 * viewer or copy the privacy address. The controller supplies both addresses and carries out the
 * actions, using the screen host it was given. The addresses are plain properties read during
 * render, so there is no loading or failed state here.
 */
import { courierFont, useScreenController, themedStyles } from '@velmora/core';
import type { ReactElement } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { CourierButton, RightToLeftView } from '@velmora/core/ui';

import { useScreenHost } from '../../navigation/use_screen_host';
import { PrivacyPolicyController } from './privacy_policy_controller';
import {
  buildCourierAppBar,
  CourierHeroCard,
  CourierPageBackground,
  CourierSectionCard,
  CourierSectionTitle,
} from '../../ui/courier_ui';
import { PRIVACY } from './strings.ar';

/** The platform's two legal pages for couriers: the privacy policy and the account-deletion page. */
export function CourierPrivacyPolicyScreen(): ReactElement {
  const styles = useStyles();
  const host = useScreenHost();
  const controller = useScreenController(() => new PrivacyPolicyController(host));
  // The same values are printed as text and passed to the button handlers, so what the courier
  // reads is what gets opened.
  const { privacyUrl, deletionUrl } = controller;
  // The arrow functions call the methods on the controller itself; a method pulled off the object
  // and passed on its own would lose its this.
  const openExternalUrl = (url: string) => controller.openExternalUrl(url);
  const copyPrivacyUrl = () => controller.copyPrivacyUrl();

  // Both addresses are selectable text, which is the way to copy the deletion address by hand, as
  // only the privacy one has a copy button. The handlers drop their promises with void, so a press
  // returns at once and the outcome, such as the message after copying, is reported by the
  // controller.
  return (
    <RightToLeftView testID="privacy-screen">
      {buildCourierAppBar(PRIVACY.title)}
      <CourierPageBackground>
        <ScrollView contentContainerStyle={styles.list}>
          <CourierHeroCard title={PRIVACY.heroTitle} subtitle={PRIVACY.heroSubtitle} icon="privacy-tip" />
          <CourierSectionCard padding={18}>
            <CourierSectionTitle title={PRIVACY.policyTitle} subtitle={PRIVACY.policySubtitle} />
            <Text selectable style={styles.url} testID="privacy-url">
              {privacyUrl}
            </Text>
            <View style={styles.buttons}>
              <CourierButton
                mode="contained"
                icon="open-in-new"
                onPress={() => void openExternalUrl(privacyUrl)}
                testID="privacy-open"
              >
                {PRIVACY.open}
              </CourierButton>
              <CourierButton
                mode="outlined"
                icon="content-copy"
                onPress={() => void copyPrivacyUrl()}
                testID="privacy-copy"
              >
                {PRIVACY.copy}
              </CourierButton>
            </View>
            <Divider style={styles.divider} />
            <CourierSectionTitle title={PRIVACY.deletionTitle} subtitle={PRIVACY.deletionSubtitle} />
            <Text selectable style={styles.url} testID="deletion-url">
              {deletionUrl}
            </Text>
            <View style={styles.buttons}>
              <CourierButton
                mode="outlined"
                icon="delete-outline"
                onPress={() => void openExternalUrl(deletionUrl)}
                testID="deletion-open"
              >
                {PRIVACY.openDeletion}
              </CourierButton>
            </View>
          </CourierSectionCard>
        </ScrollView>
      </CourierPageBackground>
    </RightToLeftView>
  );
}

/**
 * The url and buttons styles are shared by the policy and deletion halves of the card, so a change
 * to them affects both; only the divider separates the two.
 */
const useStyles = themedStyles((c) => ({
  list: { padding: 16, gap: 14 },
  url: { ...courierFont(600), color: c.fixed.brand, fontSize: 13, marginTop: 12 },
  buttons: { marginTop: 12, gap: 10 },
  divider: { marginVertical: 18 },
}));
