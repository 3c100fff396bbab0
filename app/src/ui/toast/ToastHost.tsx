/*
 * Shows the head of the toast queue and takes it off when its time is up. The host follows the
 * queue through a hook and draws nothing while it is empty. The view it renders owns the timer,
 * whose dismissal changes the queue's head and so brings the next toast to the host.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { QueuedToast, Toasts } from '../../core/ports';
import { useQueueHead } from '../../core/queue';
import { theme } from '../theme';

/** Draws the current toast near the bottom of the app frame; it never takes a tap. */
export function ToastHost({ toasts }: { toasts: Toasts }) {
  const toast = useQueueHead(toasts);
  if (!toast) return null;
  // Keyed by id, so two toasts in a row with the same text and duration still mount as separate
  // views.
  return <ToastView key={toast.id} toast={toast} toasts={toasts} />;
}

function ToastView({ toast, toasts }: { toast: QueuedToast; toasts: Toasts }) {
  useEffect(() => {
    const timer = setTimeout(() => toasts.dismiss(toast.id), toast.durationMs);
    // Clears the timer on unmount or when the toast changes, so an old timer cannot fire for a
    // toast that has already left the screen.
    return () => clearTimeout(timer);
  }, [toast.id, toast.durationMs, toasts]);

  return (
    <View style={styles.container} pointerEvents="none">
      <View
        style={[styles.bubble, toast.look === 'notice' && styles.noticeBubble]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={[styles.text, toast.look === 'notice' && styles.noticeText]}>{toast.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 80,
    alignItems: 'center',
    zIndex: 1100,
    elevation: 30,
    paddingHorizontal: theme.spacing.xxl,
  },
  bubble: {
    backgroundColor: theme.colors.toastBackground,
    borderRadius: 20,
    paddingVertical: theme.spacing.smPlus,
    paddingHorizontal: theme.spacing.lgPlus,
    maxWidth: 360,
  },
  text: { color: theme.colors.onPrimary, fontSize: theme.type.medium, textAlign: 'center' },
  noticeBubble: { backgroundColor: theme.colors.noticeBackground },
  noticeText: { color: theme.colors.noticeText, fontWeight: 'bold' },
});
