import React from 'react';
import { Text, View } from 'react-native';

export interface ExploreViewProps {
  onGoLive: () => void;
}

/** Placeholder until the screen is built. */
export function ExploreView(_props: ExploreViewProps) {
  return (
    <View>
      <Text>ExploreView</Text>
    </View>
  );
}
