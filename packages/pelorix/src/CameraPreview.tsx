import React, { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import type { CameraController } from './camera';
import { PREVIEW_VIEW_TYPE } from './channel';

/**
 * The live preview of the controller's camera. Drawn from the controller's value at each render; the
 * caller re-renders on the controller's notifications.
 */
export function CameraPreview({ controller }: { controller: CameraController }): React.ReactElement {
  const value = controller.value;
  if (!value.isInitialized) return <View testID="pelorix.preview.empty" style={styles.fill} />;

  const view = controller.host.createView(PREVIEW_VIEW_TYPE, null);
  const size = value.previewSize;
  // A portrait-shaped preview comes from a sensor mounted sideways: turn it upright.
  const quarterTurns = size !== undefined && size.height > size.width ? value.previewQuarterTurns : 0;
  return <RotatedBox quarterTurns={quarterTurns}>{view}</RotatedBox>;
}

/** Turns its child clockwise by quarter turns, swapping the child's width and height on odd turns. */
function RotatedBox({ quarterTurns, children }: { quarterTurns: number; children: React.ReactNode }) {
  const turns = ((quarterTurns % 4) + 4) % 4;
  const [box, setBox] = useState<{ width: number; height: number } | undefined>(undefined);

  if (turns === 0) {
    return (
      <View testID="pelorix.preview" style={styles.fill}>
        {children}
      </View>
    );
  }

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setBox((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  const odd = turns % 2 === 1;
  const inner =
    box === undefined
      ? undefined
      : {
          width: odd ? box.height : box.width,
          height: odd ? box.width : box.height,
          left: odd ? (box.width - box.height) / 2 : 0,
          top: odd ? (box.height - box.width) / 2 : 0,
        };
  return (
    <View testID="pelorix.preview" style={[styles.fill, styles.clip]} onLayout={onLayout}>
      {inner !== undefined && (
        <View
          testID="pelorix.preview.rotated"
          style={[styles.turned, inner, { transform: [{ rotate: `${turns * 90}deg` }] }]}
        >
          {children}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  clip: { overflow: 'hidden' },
  turned: { position: 'absolute' },
});
