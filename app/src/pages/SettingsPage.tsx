import React from 'react';
import { Text, View } from 'react-native';

export interface SettingsPageProps {
  /** Opened on top of the login screen: a back arrow, and no profile or security group. */
  fromLogin?: boolean;
}

/** Placeholder until the screen is built. */
export function SettingsPage(_props: SettingsPageProps) {
  return (
    <View>
      <Text>SettingsPage</Text>
    </View>
  );
}
