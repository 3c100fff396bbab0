/*
 * Binds one text input to one field of the profile form in the store. Typing dispatches the new
 * text and leaving the input dispatches a blur; the value and the visited mark come back through
 * selectors. The error is not worked out here: the parent validates the whole form and passes the
 * message in, and this component only decides whether to show it.
 */
import { StyleSheet, TextInput, type KeyboardTypeOptions } from 'react-native';

import { changeField, blurField, selectFieldMeta, selectFormValues } from '../../core/form';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { theme } from '../../ui/theme';
import { PROFILE_FORM } from './profileForm';
import type { ProfileField as FieldName } from './profileValidators';
import { t, type TextKey } from '../../texts';

// The fields keep their English names in the form state; what the person reads is translated.
const FIELD_CAPTIONS = {
  Firstname: 'profile_firstName',
  Lastname: 'profile_lastName',
  Email: 'profile_email',
  Mobile: 'profile_mobile',
} as const satisfies Record<FieldName, TextKey>;

interface ProfileFieldProps {
  name: FieldName;
  /**
   * The first failing validator's message, or undefined when the value passes.
   */
  error: string | undefined;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'words';
  /**
   * Lets the field share a row's width with its neighbours.
   */
  flex?: boolean;
}

/** One line of the profile form; its error look shows only once the user has left it. */
export function ProfileField({ name, error, keyboardType, autoCapitalize = 'words', flex }: ProfileFieldProps) {
  const dispatch = useAppDispatch();
  // The fallback keeps the input controlled on the first render, before the form has been
  // initialised and while the field has no value.
  const value = useAppSelector((state) => selectFormValues(state, PROFILE_FORM)[name] ?? '');
  const visited = useAppSelector((state) => selectFieldMeta(state, PROFILE_FORM, name).visited);
  // Once the field has been left, this follows each keystroke: the error look goes as soon as the
  // text passes, without a second blur. The message itself is given only as the accessibility
  // hint.
  const showError = visited && error !== undefined;
  return (
    <TextInput
      style={[styles.input, flex && styles.flex, showError && styles.inputError]}
      placeholder={t(FIELD_CAPTIONS[name])}
      value={value}
      onChangeText={(text) => dispatch(changeField(PROFILE_FORM, name, text))}
      onBlur={() => dispatch(blurField(PROFILE_FORM, name))}
      keyboardType={keyboardType}
      autoCapitalize={autoCapitalize}
      autoCorrect={false}
      accessibilityLabel={t(FIELD_CAPTIONS[name])}
      accessibilityHint={showError ? error : undefined}
    />
  );
}

/**
 * The height is fixed at 44, so the error look's thicker border does not push the lines below.
 */
const styles = StyleSheet.create({
  input: {
    height: 44,
    marginHorizontal: theme.spacing.sm,
    marginVertical: theme.spacing.xsPlus,
    paddingHorizontal: theme.spacing.sm,
    fontSize: theme.type.label,
    color: theme.colors.text,
    borderBottomWidth: 1,
    borderColor: theme.colors.border,
  },
  flex: { flex: 1 },
  inputError: {
    borderColor: theme.colors.fieldError,
    borderBottomWidth: 2,
    backgroundColor: theme.colors.fieldErrorBackground,
  },
});
