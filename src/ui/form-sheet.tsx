import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { t } from '@/i18n';

import { Button } from './button';
import { Sheet } from './sheet';
import { makeStyles } from './theme';
import { spacing, typography } from './tokens';

export type FormSheetProps = {
  visible: boolean;
  title: string;
  /** The cancel button under the form. */
  onCancel: () => void;
  /** A tap on the backdrop or the back button; cancels unless told otherwise. */
  onClose?: () => void;
  /** The fields and the confirming button. */
  children?: ReactNode;
};

/** A bottom sheet holding a titled form that ends in a cancel button. */
export function FormSheet({ visible, title, onCancel, onClose = onCancel, children }: FormSheetProps) {
  const styles = useStyles();
  return (
    <Sheet visible={visible} onClose={onClose} label={title}>
      <View style={styles.form}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        {children}
        <Button label={t('common.cancel')} variant="ghost" onPress={onCancel} />
      </View>
    </Sheet>
  );
}

const useStyles = makeStyles((c) => ({
  form: { gap: spacing.md, paddingBottom: spacing.lg },
  title: { ...typography.h2, color: c.textPrimary },
}));
