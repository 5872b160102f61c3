import { Tabs } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { typography, useColors } from '@/ui';

const TABS = [
  { name: 'index', titleKey: 'tabs.home', glyph: '⌂' },
  { name: 'pets', titleKey: 'tabs.pets', glyph: '🐾' },
  { name: 'health', titleKey: 'tabs.health', glyph: '✚' },
  { name: 'map', titleKey: 'tabs.map', glyph: '◎' },
  { name: 'community', titleKey: 'tabs.community', glyph: '★' },
  { name: 'profile', titleKey: 'tabs.profile', glyph: '●' },
] as const;

/** Whether the tab is the one the bar shows, whatever is presented above the bar. */
function isShownTab(state: { index: number; routes: readonly { key: string }[] }, key: string): boolean {
  return state.routes[state.index]?.key === key;
}

export default function TabsLayout() {
  // The bar keeps its 64 points above the gesture area instead of being squeezed by it.
  const { bottom } = useSafeAreaInsets();
  const c = useColors();
  return (
    <Tabs
      screenOptions={({ navigation, route }) => ({
        headerShown: false,
        // A tab left behind stays mounted under the shown one; out of the layout, nobody can tab into it unseen.
        // Which tab is shown is read from the bar's own state, not from isFocused(): with the scanner open over the
        // tabs every tab is unfocused, and options drawn then (a change of the phone's scheme) would hide them all.
        sceneStyle: isShownTab(navigation.getState(), route.key) ? { backgroundColor: c.bgPrimary } : { display: 'none' },
        // The stronger teal of the scheme: the label is small text and needs 4.5:1 on the bar.
        tabBarActiveTintColor: c.accentPrimaryPressed,
        tabBarInactiveTintColor: c.textMuted,
        tabBarLabel: ({ color, children }) => (
          <Text style={[styles.label, { color }]}>
            {children}
          </Text>
        ),
        tabBarStyle: {
          height: 64 + bottom,
          paddingBottom: bottom,
          // Edge to edge, the bar also paints under Android's navigation buttons, so they sit on its colour.
          backgroundColor: c.bgElevated,
          borderTopColor: c.borderSubtle,
          borderTopWidth: 1,
        },
      })}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.titleKey),
            // One name per tab: the glyph is decoration, so screen readers hear the title alone.
            tabBarAccessibilityLabel: t(tab.titleKey),
            tabBarIcon: ({ color }) => (
              <Text
                style={[styles.glyph, { color }]}
                aria-hidden
                accessible={false}
                importantForAccessibility="no-hide-descendants"
              >
                {tab.glyph}
              </Text>
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  glyph: { fontSize: 18, fontWeight: '800' },
  // Six labels share a phone's width: stretched over the item's own side padding, "Mascotas" fits at 360 points.
  label: {
    fontSize: typography.sizes.xs,
    fontWeight: '700',
    alignSelf: 'stretch',
    marginHorizontal: -5,
    textAlign: 'center',
  },
});
