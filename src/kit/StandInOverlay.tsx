/*
 * Draws the messages that `standIn` emits as boxes near the bottom of the screen, letting touches
 * through to what lies below. Each message joins the list in state and gets its own timer, which
 * takes it out again by id. Without a `standIn` nothing subscribes and nothing is drawn.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { standIn } from '@/service/sdk';
import type { StandInNotice } from '@/service/sdkStandIn';
import { colors } from './theme';

const SHOWN_MS = { toast: 2000, notice: 3000 } as const;

/**
 * Where the native part is missing, shows what it was asked to show: toasts,
 * and a notice naming what the native editor would open.
 */
export function StandInOverlay() {
  const [notices, setNotices] = useState<StandInNotice[]>([]);

  useEffect(() => {
    if (!standIn) return;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stop = standIn.onNotice((notice) => {
      setNotices((shown) => [...shown, notice]);
      const timer = setTimeout(() => {
        timers.delete(timer);
        // Matched by id because messages need not leave in the order they came: a notice shown at
        // 0 ms goes at 3000, a toast shown at 500 goes at 2500.
        setNotices((shown) => shown.filter((entry) => entry.id !== notice.id));
      }, SHOWN_MS[notice.kind]);
      timers.add(timer);
    });
    // Unsubscribing comes first, so that no message starts a timer once the pending ones are
    // cleared.
    return () => {
      stop();
      timers.forEach(clearTimeout);
    };
  }, []);

  if (notices.length === 0) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      {notices.map((notice) => (
        <View
          key={notice.id}
          style={notice.kind === 'toast' ? styles.toast : styles.notice}
          testID={notice.kind === 'toast' ? 'sdk-toast' : 'sdk-notice'}
        >
          <Text style={styles.text}>{notice.text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 96,
    alignItems: 'center',
  },
  toast: {
    marginTop: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    maxWidth: '80%',
  },
  notice: {
    marginTop: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.accent,
    maxWidth: '85%',
  },
  text: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
