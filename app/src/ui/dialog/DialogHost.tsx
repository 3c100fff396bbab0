import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Dialogs, QueuedDialog } from '../../core/ports';
import { useQueueHead } from '../../core/queue';
import { theme } from '../theme';

/**
 * Draws the dialog at the head of the queue over the whole app. Our own host rather
 * than React Native's Alert: Alert does nothing on web, and these dialogs must not be
 * dismissable by a tap outside or the back key on either platform.
 */
export interface DialogHostProps {
  dialogs: Dialogs;
  /**
   * Puts a handler in front of every screen's back-key handler; returns its removal.
   * Handed in by the app frame, which owns the back key, so this kit stays presentational.
   */
  addBackKeyHandler(handler: () => boolean): () => void;
}

export function DialogHost({ dialogs, addBackKeyHandler }: DialogHostProps) {
  const dialog = useQueueHead(dialogs);
  if (!dialog) return null;
  return <DialogView key={dialog.id} dialog={dialog} dialogs={dialogs} addBackKeyHandler={addBackKeyHandler} />;
}

function DialogView({ dialog, dialogs, addBackKeyHandler }: { dialog: QueuedDialog } & DialogHostProps) {
  const { id, cancelable } = dialog;
  const closeDialog = dialogs.close;

  useEffect(
    () =>
      // While a dialog is up the back key belongs to it: it closes a cancelable one and
      // does nothing at all to the others (and never reaches the screen underneath).
      addBackKeyHandler(() => {
        if (cancelable) closeDialog(id);
        return true;
      }),
    [id, cancelable, addBackKeyHandler, closeDialog],
  );

  return (
    <View style={styles.overlay}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessible={false}
        onPress={cancelable ? () => closeDialog(id) : undefined}
      />
      <View style={styles.box} accessibilityRole="alert" accessibilityViewIsModal>
        {dialog.title !== null ? <Text style={styles.title}>{dialog.title}</Text> : null}
        <Text style={styles.message}>{dialog.message}</Text>
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${index}:${button.text}`}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => closeDialog(id, button)}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 24,
    backgroundColor: theme.colors.dialogScrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.xxl,
  },
  box: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: theme.colors.background,
    borderRadius: 4,
    paddingTop: theme.spacing.xl,
    paddingHorizontal: theme.spacing.xxl,
    paddingBottom: theme.spacing.sm,
    elevation: 24,
  },
  title: { fontSize: theme.type.title, fontWeight: 'bold', color: theme.colors.text, marginBottom: theme.spacing.md },
  message: { fontSize: theme.type.label, color: theme.colors.text, marginBottom: theme.spacing.lg, lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: {
    paddingVertical: theme.spacing.smPlus,
    paddingHorizontal: theme.spacing.md,
    marginLeft: theme.spacing.sm,
    borderRadius: 2,
  },
  buttonPressed: { backgroundColor: theme.colors.pressed },
  buttonText: { fontSize: theme.type.medium, fontWeight: 'bold', color: theme.colors.accent },
});
