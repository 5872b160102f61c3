import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Text, View } from 'react-native';

import { Button } from './button';
import { cardShadow } from './shadow';
import { makeStyles } from './theme';
import { radii, spacing, typography } from './tokens';

// React Native Web's Alert does nothing, so alerts queue here and the mounted host shows them one at a time.
type PendingAlert = { id: number; title: string; message: string };

let queue: readonly PendingAlert[] = [];
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function publish(next: readonly PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentAlert = () => queue[0] ?? null;

export function showAlert(title: string, message: string): void {
  if (mountedHosts > 0) {
    publish([...queue, { id: nextId++, title, message }]);
    return;
  }
  // Before the root layout has mounted a host, the browser's own dialog still tells the user.
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(`${title}\n\n${message}`);
}

function dismissCurrent() {
  publish(queue.slice(1));
}

/** Mounted once at the root; shows queued alerts as a dialog with the title, the message and an OK button. */
export function AlertHost() {
  const styles = useStyles();
  const current = useSyncExternalStore(subscribe, currentAlert, currentAlert);

  useEffect(() => {
    mountedHosts += 1;
    return () => {
      mountedHosts -= 1;
    };
  }, []);

  // Mounted only while an alert shows: a web modal stacks by when it was mounted, and an alert raised from
  // inside an open sheet must land above that sheet, not under it.
  if (!current) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={dismissCurrent} aria-label={current.title}>
      <View style={styles.backdrop}>
        <View key={current.id} style={styles.dialog} role="alertdialog" aria-modal aria-label={current.title}>
          <Text style={styles.title} role="heading">
            {current.title}
          </Text>
          <Text style={styles.message}>{current.message}</Text>
          <Button label="Aceptar" onPress={dismissCurrent} style={styles.ok} />
        </View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles((c) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: 'rgba(28, 25, 23, 0.45)',
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    gap: spacing.md,
    padding: spacing.xl,
    borderRadius: radii.lg,
    backgroundColor: c.surface,
    ...cardShadow,
  },
  title: { ...typography.h2, color: c.textPrimary },
  message: { ...typography.body, color: c.textSecondary },
  ok: { alignSelf: 'flex-end', marginTop: spacing.sm },
}));
