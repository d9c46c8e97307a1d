import React from 'react';
import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function PlayerPage() {
  return (
    <View>
      <Text>PlayerPage</Text>
    </View>
  );
}
