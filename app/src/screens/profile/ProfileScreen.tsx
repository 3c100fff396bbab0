/*
 * Edits the user's profile through a form kept in the store. The form is filled first from the
 * profile in the store and then, if still untouched, from the database row. Each change yields new
 * values, which are validated as a whole; the resulting errors feed both the fields' looks and the
 * check before saving. SAVE turns the values back into a profile and hands it to `saveUserData`,
 * while CANCEL and the back key leave without saving. Closing the screen removes the form state.
 */
import { useEffect, useMemo } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { changeField, destroyForm, initializeForm, isFormValid, selectFormValues, validateForm } from '../../core/form';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { log } from '../../core/log';
import { usePorts } from '../../core/portsContext';
import { t } from '../../texts';
import { selectUserData } from '../../core/selectors';
import { useBackHandler } from '../../navigation/backKey';
import { MenuButton } from '../../navigation/MenuButton';
import { navigate } from '../../core/router';
import { saveUserData } from '../../service/feedbackService';
import { Header } from '../../ui/Header';
import { theme } from '../../ui/theme';
import { FooterButtons } from '../../ui/FooterButtons';
import { GenderChoice } from './GenderChoice';
import { cancelProfile, fillUntouchedForm, readSavedProfile } from './profileActions';
import { ProfileField } from './ProfileField';
import { formValuesOf, GENDER_VALUE, PROFILE_FORM, profileOf } from './profileForm';
import { profileValidators } from './profileValidators';

const logo = require('../../../assets/images/VANTO.png');

/** The user's own profile: names, gender, e-mail and mobile, kept on the phone. */
export function ProfileScreen() {
  const dispatch = useAppDispatch();
  const { toasts } = usePorts();
  const userData = useAppSelector(selectUserData);
  const values = useAppSelector((state) => selectFormValues(state, PROFILE_FORM));
  // Covers all fields, including those not yet left; hiding an early error is up to
  // `ProfileField`.
  const errors = useMemo(() => validateForm(values, profileValidators), [values]);

  // Declared before the database read so that the form has its initial values when the row arrives
  // and is compared with them. It runs again whenever the stored profile changes, and then
  // replaces unsaved typing.
  useEffect(() => {
    dispatch(initializeForm(PROFILE_FORM, formValuesOf(userData)));
  }, [dispatch, userData]);

  useEffect(() => {
    // Guards against a read that ends after the screen has closed: filling the form then would put
    // back the state that `destroyForm` has just removed.
    let showing = true;
    dispatch(readSavedProfile())
      .then((saved) => {
        // No saved row leaves the form as the store's profile filled it.
        if (!showing || !saved) return;
        dispatch(fillUntouchedForm(formValuesOf(saved)));
      })
      .catch(log.dropped('Reading the saved profile'));
    return () => {
      showing = false;
      dispatch(destroyForm(PROFILE_FORM));
    };
  }, [dispatch]);

  // Unlike CANCEL, this keeps the feedback waiting for a profile, so a later save can still send
  // it.
  useBackHandler(() => {
    dispatch(navigate('ListPage'));
    return true;
  });

  const chooseGender = (choice: string) => dispatch(changeField(PROFILE_FORM, GENDER_VALUE, choice));

  // An invalid form stops here, before anything is stored or sent. Fields never left show no error
  // look, so the toast may be the only sign.
  const SaveForm = () => {
    if (!isFormValid(errors)) {
      toasts.show(t('formInvalid'), 2000);
      return;
    }
    // Nothing here waits for the result, so the form stays open and editable while the save runs.
    void dispatch(saveUserData(profileOf(values)));
  };

  return (
    <View style={styles.screen}>
      <Header left={<MenuButton />} title={t('profile_title')} />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel={t('appName')} />
          <View style={styles.row}>
            <ProfileField name="Firstname" error={errors.Firstname} flex />
            <ProfileField name="Lastname" error={errors.Lastname} flex />
          </View>
          <GenderChoice value={values[GENDER_VALUE] ?? ''} onChange={chooseGender} />
          <ProfileField name="Email" error={errors.Email} keyboardType="email-address" autoCapitalize="none" />
          <ProfileField name="Mobile" error={errors.Mobile} keyboardType="phone-pad" autoCapitalize="none" />
        </ScrollView>
      </KeyboardAvoidingView>
      <FooterButtons
        left={{
          text: t('button_cancelCaps'),
          accessibilityLabel: t('profile_cancelLabel'),
          onPress: () => dispatch(cancelProfile()),
        }}
        right={{ text: t('button_saveCaps'), accessibilityLabel: t('profile_saveLabel'), onPress: SaveForm }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  body: { flex: 1 },
  form: { padding: theme.spacing.md },
  logo: { width: 180, height: 80, alignSelf: 'center', marginVertical: theme.spacing.lg },
  row: { flexDirection: 'row' },
});
