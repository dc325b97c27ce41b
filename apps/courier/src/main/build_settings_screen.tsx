import { themedStyles } from '@velmora/core';
import { ScrollView, Text, View } from 'react-native';

import { BuildSettingsError } from '../app_settings';

// Shown instead of the app when the build lacks a setting it cannot start without. It is for the
// person who made the build, so it is in English and names every setting; it needs nothing of the
// platform, which could not be set up.

export function BuildSettingsScreen({ error }: { readonly error: unknown }) {
  const styles = useStyles();
  const names = error instanceof BuildSettingsError ? error.settings : [];
  const message = error instanceof Error ? error.message : String(error);
  return (
    <ScrollView contentContainerStyle={styles.page} testID="build-settings-screen">
      <Text style={styles.title} accessibilityRole="header">
        This build cannot start
      </Text>
      {names.length > 0 ? (
        <View style={styles.list}>
          <Text style={styles.text}>Missing or wrong build settings:</Text>
          {names.map((name) => (
            <Text key={name} style={styles.name} testID={`build-setting-${name}`}>
              {name}
            </Text>
          ))}
        </View>
      ) : null}
      <Text style={styles.text}>{message}</Text>
      <Text style={styles.hint}>
        Set them in the build environment and build the app again (with --clear, so the bundler does not reuse
        files built without them).
      </Text>
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flexGrow: 1, padding: 24, justifyContent: 'center', backgroundColor: c.fixed.pageBackground },
  title: { fontSize: 22, fontWeight: '700', color: c.fixed.brand, marginBottom: 16 },
  list: { marginBottom: 16 },
  name: { fontFamily: 'monospace', fontSize: 15, color: c.fixed.plainText, marginTop: 4 },
  text: { fontSize: 15, color: c.fixed.plainText, marginBottom: 12 },
  hint: { fontSize: 13, color: c.fixed.plainHint },
}));
