import { Tabs } from 'expo-router';
import { Text } from 'react-native';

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
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.light.accentPrimary,
        tabBarInactiveTintColor: colors.light.textMuted,
        tabBarLabelStyle: { fontSize: typography.sizes.xs, fontWeight: '700' },
        tabBarStyle: {
          height: 64,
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
            tabBarIcon: ({ color }) => <Text style={{ fontSize: 18, fontWeight: '800', color }}>{tab.glyph}</Text>,
          }}
        />
      ))}
    </Tabs>
  );
}
