import React, { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { NOTICE_DURATION_MS, NoticeQueue } from './NoticeQueue';

const NoticeContext = createContext<NoticeQueue | null>(null);
const InsetContext = createContext<(bottom: number) => void>(() => {});

/** Shows the queue's notices at the bottom of the screen, above everything the children draw. */
export function NoticeHost({ children, queue }: { children: React.ReactNode; queue?: NoticeQueue }) {
  const owned = useMemo(() => queue ?? new NoticeQueue(), [queue]);
  const current = useSyncExternalStore(owned.subscribe, () => owned.current);
  const [bottomInset, setBottomInset] = useState(0);
  return (
    <NoticeContext.Provider value={owned}>
      <InsetContext.Provider value={setBottomInset}>
        <View style={styles.fill}>
          {children}
          <Snackbar
            wrapperStyle={{ bottom: bottomInset }}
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
      </InsetContext.Provider>
    </NoticeContext.Provider>
  );
}

/** Raises a transient notice: `useNotice()('Copied to clipboard')`. */
export function useNotice(): (text: string) => void {
  const queue = useContext(NoticeContext);
  if (!queue) throw new Error('useNotice must be used below a NoticeHost');
  return queue.show;
}

/**
 * Keeps notices clear of a bar along the bottom edge (the home shell's navigation bar) while the
 * calling screen shows it; notices go back to the very bottom when it goes.
 */
export function useNoticeBottomInset(bottom: number): void {
  const setInset = useContext(InsetContext);
  useEffect(() => {
    setInset(bottom);
    return () => setInset(0);
  }, [bottom, setInset]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
