/*
 * Collects a star rating and a review for the selected toilet and hands them to the store for
 * sending. The entries are kept in component state, so they last as long as the screen stays
 * mounted and survive a refused or failed save. Saving first asks the feedback rules for a
 * problem; a problem becomes a short notice, and otherwise the entries are dispatched. What
 * follows a submission is not handled here, and leaving is a plain route change.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { usePorts } from '../../core/portsContext';
import { t } from '../../texts';
import { selectSelectedToiletTitle } from '../../core/selectors';
import type { FeedbackDetails } from '../../core/types';
import { useBackHandler } from '../../navigation/backKey';
import { navigate } from '../../core/router';
import { postFeedback } from '../../service/feedbackService';
import { Header } from '../../ui/Header';
import { Entypo } from '../../ui/icons';
import { StarRatingInput } from '../../ui/StarRating';
import { theme } from '../../ui/theme';
import { FooterButtons } from '../../ui/FooterButtons';
import { cutTitle, feedbackProblem, TITLE_LIMIT } from './feedbackRules';

/**
 * The same bundled picture is shown whichever toilet is selected.
 */
const placeholderPhoto = require('../../../assets/images/hotel_img1.jpg');
const STAR_COLOR = theme.colors.primaryDark;

/** Stars and a written review for the toilet on the detail screen. */
export function FeedbackScreen() {
  const dispatch = useAppDispatch();
  const { toasts } = usePorts();
  const title = useAppSelector(selectSelectedToiletTitle);
  // Holds the whole rating, not a count of one-star votes: 0 means untouched, and tapping the
  // fourth star gives 4. This name and Remarks are also the property names of the details object
  // built in save, so renaming either means changing that object too.
  const [starOneCount, onStarOneRatingPress] = useState(0);
  const [Remarks, setRemarks] = useState('');

  // The back key leads to the list, whereas the header button and CANCEL return to the detail
  // screen. Returning true reports the key as handled.
  useBackHandler(() => {
    dispatch(navigate('ListPage'));
    return true;
  });

  const backToDetail = () => dispatch(navigate('Detail'));

  // Untouched entries give the remarks notice, and text with 0 stars gives the rating notice. Both
  // return before anything is dispatched and leave the state alone, so the user can go on from the
  // same entries.
  const save = () => {
    // The title limit travels with the feedback as addresslimit, so changing TITLE_LIMIT alters
    // the submitted data as well as the heading.
    const details: FeedbackDetails = { starOneCount, Remarks, addresslimit: TITLE_LIMIT };
    const problem = feedbackProblem(details);
    if (problem) {
      toasts.show(t(problem), 2000, 'notice');
      return;
    }
    // The outcome is not awaited, and nothing here clears the entries, which is why stars and text
    // are still there after a failure.
    void dispatch(postFeedback(details));
  };

  return (
    <View style={styles.screen}>
      <View style={styles.content}>
        <Header
          left={
            <Pressable
              onPress={backToDetail}
              accessibilityRole="button"
              accessibilityLabel={t('feedback_back')}
              hitSlop={8}
            >
              <Entypo name="chevron-left" size={30} color={theme.colors.onPrimary} />
            </Pressable>
          }
          title={t('feedback_title')}
        />
        <Image source={placeholderPhoto} style={styles.photo} resizeMode="cover" accessibilityIgnoresInvertColors />
        <Text style={styles.title}>{cutTitle(title)}</Text>
        <Text style={styles.prompt}>{t('feedback_prompt')}</Text>
        <StarRatingInput
          value={starOneCount}
          onChange={onStarOneRatingPress}
          size={25}
          color={STAR_COLOR}
          style={styles.stars}
        />
        <TextInput
          style={styles.review}
          multiline
          numberOfLines={5}
          textAlignVertical="top"
          placeholder={t('feedback_placeholder')}
          value={Remarks}
          onChangeText={setRemarks}
          accessibilityLabel={t('feedback_reviewLabel')}
        />
      </View>
      <FooterButtons
        left={{ text: t('button_cancelCaps'), accessibilityLabel: t('feedback_cancelLabel'), onPress: backToDetail }}
        right={{ text: t('button_saveCaps'), accessibilityLabel: t('feedback_saveLabel'), onPress: save }}
      />
    </View>
  );
}

/**
 * Content takes the free height through flex: 1, which keeps the footer buttons at the bottom of
 * the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  content: { flex: 1 },
  photo: { width: '100%', height: 190 },
  title: {
    textAlign: 'center',
    fontSize: theme.type.heading,
    fontWeight: 'bold',
    marginTop: theme.spacing.md,
    color: theme.colors.text,
  },
  prompt: { textAlign: 'center', marginTop: theme.spacing.sm, color: theme.colors.textMuted },
  stars: { alignSelf: 'center', marginVertical: theme.spacing.smPlus },
  review: {
    marginHorizontal: theme.spacing.lg,
    minHeight: 110,
    borderWidth: 1,
    borderColor: theme.colors.border,
    borderRadius: 4,
    padding: theme.spacing.sm,
    fontSize: theme.type.medium,
    color: theme.colors.text,
  },
});
