/*
 * Shows its children in a panel at the bottom edge of a transparent modal. It keeps no open state:
 * a backdrop tap and the platform's close request both call onClose, and the sheet stays up until
 * the caller passes visible as false. Content taller than the panel scrolls inside it.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { t } from '@/i18n';

import { makeStyles } from './theme';
import { radii, spacing } from './tokens';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  /** What screen readers call the sheet (its title). */
  label?: string;
  children?: ReactNode;
};

/** A bottom sheet over a dimmed backdrop; a tap on the backdrop or the back button asks to close it. */
export function Sheet({ visible, onClose, label, children }: SheetProps) {
  const styles = useStyles();
  // With "handled", a button in the content gets its tap while the keyboard is up, instead of that
  // tap only closing the keyboard.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={label}
    >
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
        />
        <View style={styles.sheet}>
          <View style={styles.handle} />
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop is absolutely placed, so flex-end in root moves only the panel; the panel comes
 * later in the tree and is drawn on top.
 */
const useStyles = makeStyles((c) => ({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(28, 25, 23, 0.45)' },
  sheet: {
    maxHeight: '90%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    backgroundColor: c.surface,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    paddingTop: spacing.sm,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: radii.full,
    backgroundColor: c.borderStrong,
  },
  content: { padding: spacing.xl, paddingBottom: spacing['3xl'] },
}));
