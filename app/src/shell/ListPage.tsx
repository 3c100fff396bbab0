import { memo, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TabRoute } from '../core/router';
import { tabScreens } from './routeScreens';
import { TabBar } from './TabBar';

export interface ListPageProps {
  tab: TabRoute;
  onSelectTab(tab: TabRoute): void;
}

/**
 * The main drawer route: two tabs over a bottom bar. A tab's screen is built the first
 * time it is shown and then kept, with its state, until ListPage itself goes.
 */
export const ListPage = memo(function ListPage({ tab, onSelectTab }: ListPageProps) {
  const [built, setBuilt] = useState<readonly TabRoute[]>([tab]);
  if (!built.includes(tab)) setBuilt([...built, tab]);

  return (
    <View style={styles.page}>
      <View style={styles.screens}>
        {built.map((route) => {
          const Screen = tabScreens[route];
          const shown = route === tab;
          return (
            <View
              key={route}
              style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              accessibilityElementsHidden={!shown}
            >
              <Suspense fallback={null}>
                <Screen />
              </Suspense>
            </View>
          );
        })}
      </View>
      <TabBar selected={tab} onSelect={onSelectTab} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  screens: { flex: 1 },
  hidden: { display: 'none' },
});
