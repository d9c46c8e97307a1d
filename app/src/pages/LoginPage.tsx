import React from 'react';
import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function LoginPage() {
  return (
    <View>
      <Text>LoginPage</Text>
    </View>
  );
}
