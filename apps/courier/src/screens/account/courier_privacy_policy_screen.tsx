import { CourierColors, courierFont } from '@velmora/core';
import { RightToLeftView } from '@velmora/core/src/theme/reading_direction';
import { getPlatform } from '@velmora/platform';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { CourierButton } from '@velmora/core/src/theme/courier_controls';

import { showMessage } from '../../ui/feedback';
import { useStillShown } from '../../ui/use_still_shown';
import { ACCOUNT_DELETION_PAGE_PATH, legalPageUrl, PRIVACY_PAGE_PATH } from './legal_links';
import { debugLog } from '../../helpers/failure_text';
import {
  buildCourierAppBar,
  CourierHeroCard,
  CourierPageBackground,
  CourierSectionCard,
  CourierSectionTitle,
} from '../../ui/courier_ui';

/** The platform's two legal pages for couriers: the privacy policy and the account-deletion page. */
export function CourierPrivacyPolicyScreen(): ReactElement {
  const stillShown = useStillShown();
  const { legalWebHost } = getPlatform().settings;
  const privacyUrl = legalPageUrl(legalWebHost, PRIVACY_PAGE_PATH);
  const deletionUrl = legalPageUrl(legalWebHost, ACCOUNT_DELETION_PAGE_PATH);

  const openExternalUrl = async (url: string): Promise<void> => {
    let opened = false;
    try {
      opened = await getPlatform().links.open(url);
    } catch (error) {
      debugLog('CourierPrivacyPolicyScreen open failed: ', error);
    }
    if (!opened && stillShown()) showMessage('تعذر فتح الرابط', { durationMs: 4000 });
  };

  const copyPrivacyUrl = async (): Promise<void> => {
    try {
      await getPlatform().clipboard.setText(privacyUrl);
    } catch (error) {
      debugLog('CourierPrivacyPolicyScreen copy failed: ', error);
      return;
    }
    if (stillShown()) showMessage('تم نسخ رابط سياسة الخصوصية', { durationMs: 4000 });
  };

  return (
    <RightToLeftView testID="privacy-screen">
      {buildCourierAppBar('سياسة الخصوصية')}
      <CourierPageBackground>
        <ScrollView contentContainerStyle={styles.list}>
          <CourierHeroCard
            title="خصوصية المندوب"
            subtitle="روابط السياسة الرسمية وحذف الحساب الخاصة بتطبيق المندوب."
            icon="privacy-tip"
          />
          <CourierSectionCard padding={18}>
            <CourierSectionTitle
              title="سياسة الخصوصية للمندوب"
              subtitle="توضح كيفية التعامل مع بيانات الحساب والموقع والطلبات."
            />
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
                فتح الرابط الرسمي
              </CourierButton>
              <CourierButton
                mode="outlined"
                icon="content-copy"
                onPress={() => void copyPrivacyUrl()}
                testID="privacy-copy"
              >
                نسخ الرابط
              </CourierButton>
            </View>
            <Divider style={styles.divider} />
            <CourierSectionTitle title="حذف الحساب" subtitle="الرابط الرسمي لطلب حذف حساب المندوب." />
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
                فتح صفحة حذف الحساب
              </CourierButton>
            </View>
          </CourierSectionCard>
        </ScrollView>
      </CourierPageBackground>
    </RightToLeftView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 14 },
  url: { ...courierFont(600), color: CourierColors.brand, fontSize: 13, marginTop: 12 },
  buttons: { marginTop: 12, gap: 10 },
  divider: { marginVertical: 18 },
});
