/*
 * Shows the loading state and the toilet titles held in `HomeReducer` inside the shared tab frame,
 * which supplies the header and the back-key rule. Both values come straight from the store and
 * nothing is dispatched here, so loading the list is left to other code.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text } from 'react-native';

import { useAppSelector } from '../../core/hooks';
import { theme } from '../../ui/theme';
import { TabPlaceholder } from './PlaceholderScreen';

/** Until the list view lands: its loading state and the titles of the nearby toilets. */
export function ListTabPlaceholder() {
  const isLoading = useAppSelector((state) => state.HomeReducer.isLoading);
  // Independent of `isLoading`: titles already in the store stay on screen below the spinner
  // during a reload.
  const list = useAppSelector((state) => state.HomeReducer.list);
  return (
    <TabPlaceholder>
      {isLoading ? (
        <>
          <ActivityIndicator size="large" color={theme.colors.primary} style={styles.spinner} />
          <Text style={styles.loading}>Searching for Your Location...</Text>
        </>
      ) : null}
      <ScrollView>
        {list.map((toilet) => (
          <Text key={toilet._id} style={styles.title}>
            {toilet.title}
          </Text>
        ))}
      </ScrollView>
    </TabPlaceholder>
  );
}

/**
 * Without children the frame is a header over an empty body.
 */
export function MapTabPlaceholder() {
  return <TabPlaceholder />;
}

const styles = StyleSheet.create({
  spinner: { marginTop: 120 },
  loading: { textAlign: 'center', marginTop: 8, color: theme.colors.text },
  title: { fontSize: 16, padding: 16, color: theme.colors.text },
});
