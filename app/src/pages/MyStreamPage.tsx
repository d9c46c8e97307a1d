import React from 'react';
import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function MyStreamPage() {
  return (
    <View>
      <Text>MyStreamPage</Text>
    </View>
  );
}
