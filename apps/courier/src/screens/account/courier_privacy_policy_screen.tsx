import { CourierColors, courierFont, useScreenController } from '@velmora/core';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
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

/** The platform's two legal pages for couriers: the privacy policy and the account-deletion page. */
export function CourierPrivacyPolicyScreen(): ReactElement {
  const host = useScreenHost();
  const controller = useScreenController(() => new PrivacyPolicyController(host));
  const { privacyUrl, deletionUrl } = controller;
  const openExternalUrl = (url: string) => controller.openExternalUrl(url);
  const copyPrivacyUrl = () => controller.copyPrivacyUrl();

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
