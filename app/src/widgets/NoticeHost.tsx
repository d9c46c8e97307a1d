import React, { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { NOTICE_DURATION_MS, NoticeQueue } from './NoticeQueue';

const NoticeContext = createContext<NoticeQueue | null>(null);

/** Shows the queue's notices at the bottom of the screen, above everything the children draw. */
export function NoticeHost({ children, queue }: { children: React.ReactNode; queue?: NoticeQueue }) {
  const owned = useMemo(() => queue ?? new NoticeQueue(), [queue]);
  const current = useSyncExternalStore(owned.subscribe, () => owned.current);
  return (
    <NoticeContext.Provider value={owned}>
      <View style={styles.fill}>
        {children}
        <Snackbar
          key={current?.id}
          visible={current !== undefined}
          duration={NOTICE_DURATION_MS}
          onDismiss={() => current && owned.dismiss(current.id)}
          testID="notice"
          accessibilityLiveRegion="polite"
        >
          {current?.text ?? ''}
        </Snackbar>
      </View>
    </NoticeContext.Provider>
  );
}

/** Raises a transient notice: `useNotice()('Copied to clipboard')`. */
export function useNotice(): (text: string) => void {
  const queue = useContext(NoticeContext);
  if (!queue) throw new Error('useNotice must be used below a NoticeHost');
  return queue.show;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
