import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

/** A scrollable column, centred vertically and at most 400 logical pixels wide: the account screens' body. */
export function FormColumn({ children }: { children: React.ReactNode }) {
  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 400, alignItems: 'stretch', gap: 16 },
});
