import { Tabs } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { colors, typography } from '@/ui';

const TABS = [
  { name: 'index', titleKey: 'tabs.home', glyph: '⌂' },
  { name: 'pets', titleKey: 'tabs.pets', glyph: '🐾' },
  { name: 'health', titleKey: 'tabs.health', glyph: '✚' },
  { name: 'map', titleKey: 'tabs.map', glyph: '◎' },
  { name: 'community', titleKey: 'tabs.community', glyph: '★' },
  { name: 'profile', titleKey: 'tabs.profile', glyph: '●' },
] as const;

export default function TabsLayout() {
  // The bar keeps its 64 points above the gesture area instead of being squeezed by it.
  const { bottom } = useSafeAreaInsets();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.light.accentPrimary,
        tabBarInactiveTintColor: colors.light.textMuted,
        tabBarLabel: ({ color, children }) => (
          <Text numberOfLines={1} style={[styles.label, { color }]}>
            {children}
          </Text>
        ),
        tabBarStyle: {
          height: 64 + bottom,
          paddingBottom: bottom,
          backgroundColor: colors.light.bgElevated,
          borderTopColor: colors.light.borderSubtle,
          borderTopWidth: 1,
        },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.titleKey),
            tabBarIcon: ({ color }) => <Text style={[styles.glyph, { color }]}>{tab.glyph}</Text>,
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  glyph: { fontSize: 18, fontWeight: '800' },
  // Six labels share a phone's width: the label takes back the item's own side padding so "Mascotas" fits.
  label: { fontSize: typography.sizes.xs, fontWeight: '700', marginHorizontal: -5, textAlign: 'center' },
});
