import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Feather } from '../../ui/icons';
import { theme } from '../../ui/theme';
import { t } from '../../texts';

export interface SearchHeaderProps {
  /** Every change of the text, the clear icon's empty text included. */
  onChangeText: (text: string) => void;
  /** The "arrow-left" glyph: leave search mode. */
  onBack: () => void;
}

/** The white header of search mode: back arrow, then the name input with its clear icon. */
export function SearchHeader({ onChangeText, onBack }: SearchHeaderProps) {
  // Each entry into search mode mounts a new header, so the input always starts empty.
  const [text, setText] = useState('');
  const change = (next: string) => {
    setText(next);
    onChangeText(next);
  };

  return (
    <View style={styles.bar} accessibilityRole="header">
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={t('search_close')}
        hitSlop={8}
        style={styles.back}
      >
        <Feather name="arrow-left" size={25} color={theme.colors.icon} />
      </Pressable>
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={change}
        placeholder={t('search_placeholder')}
        placeholderTextColor={theme.colors.textMuted}
        autoFocus
        autoCapitalize="words"
        autoCorrect={false}
        autoComplete="off"
        returnKeyType="search"
        accessibilityLabel={t('search_label')}
      />
      {text !== '' ? (
        <Pressable
          onPress={() => change('')}
          accessibilityRole="button"
          accessibilityLabel={t('search_clear')}
          hitSlop={8}
          style={styles.clear}
        >
          <Feather name="x" size={20} color={theme.colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: theme.header.height,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.colors.background,
    paddingHorizontal: theme.spacing.sm,
    elevation: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.line,
  },
  back: { padding: theme.spacing.xs, marginRight: theme.spacing.sm },
  input: { flex: 1, fontSize: theme.type.label, color: theme.colors.text, paddingVertical: theme.spacing.xsPlus },
  clear: { padding: theme.spacing.xs },
});
