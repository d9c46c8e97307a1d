import React, { useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { BottomNavigation, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useL10n } from '../l10n/LocalizationsContext';
import type { HomeSection } from '../navigation/routes';
import { NavigationRail, type RailDestination } from '../widgets/NavigationRail';
import { useNoticeBottomInset } from '../widgets/NoticeHost';
import { ExploreView } from './ExploreView';
import { MyStreamPage } from './MyStreamPage';
import { SettingsPage } from './SettingsPage';

/** Window widths above this get the navigation rail; up to it, the bottom bar. */
export const RAIL_MIN_EXCLUSIVE_WIDTH = 600;

export const EXPLORE = 0;
export const CONSOLE = 1;
export const SETTINGS = 2;

/** The sections in the order of the navigation control. */
export const HOME_SECTIONS: readonly HomeSection[] = ['explore', 'console', 'settings'];

export interface HomePageProps {
  /** The section to open with (a web address names one); Explore when absent. */
  initialSection?: HomeSection;
  /** Told of every switch, so the web address can follow. */
  onSectionChange?: (section: HomeSection) => void;
}

/**
 * The signed-in user's home: one of Explore, Console and Settings, and the control that switches
 * among them. Only the selected section is mounted, so leaving one closes it (its timers stop) and
 * coming back creates it afresh.
 */
export function HomePage({ initialSection, onSectionChange }: HomePageProps = {}) {
  const l10n = useL10n();
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const [sectionIndex, setSection] = useState(() =>
    Math.max(0, HOME_SECTIONS.indexOf(initialSection ?? 'explore')),
  );
  const setSectionIndex = useCallback(
    (index: number) => {
      setSection(index);
      onSectionChange?.(HOME_SECTIONS[index]);
    },
    [onSectionChange],
  );
  const onGoLive = useCallback(() => setSectionIndex(CONSOLE), [setSectionIndex]);

  const destinations: RailDestination[] = [
    { key: HOME_SECTIONS[EXPLORE], title: l10n.explore, icon: 'compass', testID: 'home.nav.explore' },
    { key: HOME_SECTIONS[CONSOLE], title: l10n.console, icon: 'video', testID: 'home.nav.console' },
    { key: HOME_SECTIONS[SETTINGS], title: l10n.settings, icon: 'cog', testID: 'home.nav.settings' },
  ];
  const wide = width > RAIL_MIN_EXCLUSIVE_WIDTH;
  // Notices rise above the bottom bar rather than cover it.
  const [barHeight, setBarHeight] = useState(0);
  useNoticeBottomInset(wide ? 0 : barHeight);

  let section: React.ReactNode;
  if (sectionIndex === CONSOLE) section = <MyStreamPage key="console" />;
  else if (sectionIndex === SETTINGS) section = <SettingsPage key="settings" />;
  else section = <ExploreView key="explore" onGoLive={onGoLive} />;

  // The section keeps its position among the children in both layouts, so crossing the width
  // threshold swaps the control without closing the section.
  return (
    <View
      style={[styles.screen, wide && styles.row, { backgroundColor: theme.colors.background }]}
      testID={wide ? 'home.wide' : 'home.narrow'}
    >
      {wide ? (
        <NavigationRail
          destinations={destinations}
          selectedIndex={sectionIndex}
          onSelect={setSectionIndex}
          testID="home.rail"
        />
      ) : null}
      <View style={styles.section} testID="home.section">
        {section}
      </View>
      {wide ? null : (
        <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>
          <BottomNavigation.Bar
            navigationState={{
              index: sectionIndex,
              routes: destinations.map((d) => ({
                key: d.key,
                title: d.title,
                accessibilityLabel: d.title,
                focusedIcon: d.icon,
                testID: d.testID,
              })),
            }}
            onTabPress={({ route }) => setSectionIndex(destinations.findIndex((d) => d.key === route.key))}
            // The browser reads no accessibility state: the selected tab says so itself.
            renderTouchable={({ key, ...tab }) => (
              <TouchableRipple key={key} {...tab} aria-selected={tab.accessibilityState?.selected} />
            )}
            // The bar draws each label twice to cross-fade them; the tab's own name is read once.
            renderLabel={({ route, color }) => (
              <Text variant="labelMedium" numberOfLines={1} style={[styles.barLabel, { color }]} aria-hidden>
                {route.title}
              </Text>
            )}
            testID="home.bar"
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row' },
  section: { flex: 1 },
  // The bar's own label style: the same height as the bar, centred.
  barLabel: { height: 56, textAlign: 'center', alignSelf: 'center', backgroundColor: 'transparent' },
});
