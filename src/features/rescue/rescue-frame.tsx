/*
 * Lays out a page as one centred column inside the device's safe area: a header row with the title
 * and a ghost button, then the children. Both sit in the same scroll view, so the header scrolls
 * away with the content. The button passes the router to goBackOrHome; the caller chooses only its
 * label.
 */
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, makeStyles, spacing, typography } from '@/ui';

import { goBackOrHome } from './navigation';

export type RescueFrameProps = { title: string; leaveLabel: string; children: ReactNode };

/** The rescue screens' page: a titled header whose button leaves, over a scrolling column. */
export function RescueFrame({ title, leaveLabel, children }: RescueFrameProps) {
  const styles = useStyles();
  const router = useRouter();
  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Button variant="ghost" label={leaveLabel} onPress={() => goBackOrHome(router)} />
        </View>
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The column fills narrow windows and stops growing at 640; flex: 1 on the title makes a long one
 * wrap instead of pushing the button out.
 */
const useStyles = makeStyles((c) => ({
  safe: { flex: 1, backgroundColor: c.bgPrimary },
  content: { padding: spacing.lg, gap: spacing.lg, width: '100%', maxWidth: 640, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { flex: 1, fontSize: typography.sizes.xl, fontWeight: '800', color: c.textPrimary },
}));
