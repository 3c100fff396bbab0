/*
 * Collects a kind of problem and an optional text for one toilet, and dispatches them as a report.
 * The choice, the text and the sending flag are local state, so they are lost once the sheet
 * unmounts. Only an outcome of kind "sent" closes the sheet; any other outcome, or a rejection,
 * leaves it open with the input kept. The sheet draws no result message itself.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDispatch } from '../../core/hooks';
import { log } from '../../core/log';
import { MAX_REPORT_TEXT, PROBLEM_KINDS, sendProblemReport, type ProblemKind } from '../../service/problemReport';
import { theme } from '../../ui/theme';
import { t } from '../../texts';

/**
 * There is no prop for visibility: the sheet shows for as long as it is mounted, so the parent
 * must stop rendering it when onClose is called. That happens on Cancel, on the system's back
 * request and after a sent report.
 */
export interface ReportProblemSheetProps {
  toiletId: string;
  title: string;
  onClose: () => void;
}

/** A small sheet over the detail screen: what is wrong, an optional word, Send. */
export function ReportProblemSheet({ toiletId, title, onClose }: ReportProblemSheetProps) {
  const dispatch = useAppDispatch();
  // Null means nothing is chosen yet. There is no default kind, so the user has to pick one before
  // Send works.
  const [kind, setKind] = useState<ProblemKind | null>(null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  const send = () => {
    // Repeats the condition that disables the button, so a press that still gets through sends
    // nothing twice once the flag is rendered. It also narrows kind from null for the call below.
    if (!kind || sending) return;
    setSending(true);
    // The text is handed on as typed, outer spaces included. Both handlers go to one then(), so
    // the second sees only a rejected dispatch, not an error thrown by onClose in the first.
    dispatch(sendProblemReport(toiletId, kind, text)).then(
      (outcome) => {
        // Cleared for every outcome, because after a refusal the sheet stays and Send has to work
        // again.
        setSending(false);
        if (outcome.kind === 'sent') onClose();
      },
      (error: unknown) => {
        // The sheet stays open with the choice made, so the user can send again.
        setSending(false);
        // log.dropped takes the description first and returns a function that takes the error.
        log.dropped('Sending the problem report')(error);
      },
    );
  };

  // The modal is transparent so that the detail screen stays visible behind the shade. On Android
  // onRequestClose answers the back button, which then acts like Cancel.
  return (
    <Modal transparent animationType="slide" onRequestClose={onClose} visible>
      <View style={styles.shade}>
        <View style={styles.sheet} accessibilityViewIsModal>
          <Text style={styles.heading} accessibilityRole="header">
            {t('report_title')}
          </Text>
          <Text style={styles.subject}>{title}</Text>
          <View accessibilityRole="radiogroup" style={styles.kinds}>
            {PROBLEM_KINDS.map((option) => {
              // Compared with the single chosen kind, so at most one option is checked, and none
              // while kind is null. Pressing another option moves the choice; pressing the same
              // one again keeps it.
              const chosen = option.kind === kind;
              return (
                <Pressable
                  key={option.kind}
                  onPress={() => setKind(option.kind)}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  // react-native-web drops accessibilityState; browsers read the checked state from here.
                  aria-checked={chosen}
                  accessibilityLabel={t(option.label)}
                  style={[styles.kind, chosen ? styles.kindChosen : null]}
                >
                  <Text style={[styles.kindText, chosen ? styles.kindTextChosen : null]}>{t(option.label)}</Text>
                </Pressable>
              );
            })}
          </View>
          <TextInput
            value={text}
            onChangeText={setText}
            maxLength={MAX_REPORT_TEXT}
            multiline
            placeholder={t('report_textPlaceholder')}
            accessibilityLabel={t('report_textPlaceholder')}
            style={styles.text}
          />
          <View style={styles.buttons}>
            <Pressable onPress={onClose} accessibilityRole="button" style={[styles.button, styles.cancel]}>
              <Text style={styles.cancelText}>{t('button_cancel')}</Text>
            </Pressable>
            <Pressable
              onPress={send}
              disabled={!kind || sending}
              accessibilityRole="button"
              accessibilityLabel={t('report_sendLabel')}
              accessibilityState={{ disabled: !kind || sending }}
              style={[styles.button, styles.send, !kind || sending ? styles.sendOff : null]}
            >
              <Text style={styles.sendText}>{sending ? t('report_sending') : t('report_send')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The shade fills the screen and flex-end pushes the sheet to the bottom edge, which is why only
 * its top corners are rounded. kindChosen, kindTextChosen and sendOff are laid over their base
 * styles, so they hold only what differs. textAlignVertical starts the text at the top of the tall
 * field on Android, where it would otherwise be centred.
 */
const styles = StyleSheet.create({
  shade: { flex: 1, justifyContent: 'flex-end', backgroundColor: theme.colors.sheetShade },
  sheet: {
    backgroundColor: theme.colors.background,
    padding: theme.spacing.lg,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  heading: { fontSize: theme.type.heading, fontWeight: 'bold', color: theme.colors.text },
  subject: { color: theme.colors.textMuted, marginBottom: theme.spacing.smPlus },
  kinds: { flexDirection: 'row', flexWrap: 'wrap' },
  kind: {
    borderWidth: 1,
    borderColor: theme.colors.primary,
    borderRadius: 16,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.xsPlus,
    marginRight: theme.spacing.sm,
    marginBottom: theme.spacing.sm,
  },
  kindChosen: { backgroundColor: theme.colors.primary },
  kindText: { color: theme.colors.primary },
  kindTextChosen: { color: theme.colors.onPrimary },
  text: {
    minHeight: 64,
    borderWidth: 1,
    borderColor: theme.colors.fieldBorder,
    borderRadius: 4,
    padding: theme.spacing.sm,
    textAlignVertical: 'top',
    color: theme.colors.text,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: theme.spacing.md },
  button: {
    paddingHorizontal: theme.spacing.lgPlus,
    paddingVertical: theme.spacing.smPlus,
    borderRadius: 4,
    marginLeft: theme.spacing.sm,
  },
  cancel: { backgroundColor: theme.colors.quietButton },
  cancelText: { color: theme.colors.text },
  send: { backgroundColor: theme.colors.primary },
  sendOff: { opacity: 0.5 },
  sendText: { color: theme.colors.onPrimary, fontWeight: 'bold' },
});
