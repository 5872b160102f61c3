/*
 * Shows the plans near the app's fixed point in Bogotá and lets the user sign a pet up or publish
 * a plan. The list comes from `loadNearbyPlans`, and both kinds of write hand their answer to
 * `showPlan`, which merges the plan into the list or loads it again when the answer holds none.
 * Sign-ups from all cards share one busy flag, while the publication sheet keeps its own form and
 * busy state.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { communityClient } from '@/api';
import type { CommunityEvent } from '@/api/catalogue';
import { t } from '@/i18n';
import { useLatestLoad, useSubmit } from '@/hooks';
import { formatDateTime, itemsOf } from '@/lib';
import { useAppStore } from '@/store';
import { Badge, Button, Card, EmptyStateCard, makeStyles, pictures, spacing, typography } from '@/ui';

import { NewPlanSheet } from './new-plan-sheet';
import { NEARBY_EVENTS_QUERY, attendeeCount, chooseAttendingPetId, planOf, withPlan } from './plan-form';

// Upcoming plans are public: they load without an account (the demo account sees them too).
async function loadNearbyPlans(): Promise<CommunityEvent[]> {
  // Nothing is caught here: a failed request rejects and is left to `useLatestLoad`.
  return itemsOf<CommunityEvent>(await communityClient.events(NEARBY_EVENTS_QUERY));
}

export function CommunityScreen() {
  const styles = useStyles();
  // Only the latest load lands: an older answer would show a stale attendee count. A failed load keeps the list.
  const { data: plans, reload: loadPlans, update } = useLatestLoad(loadNearbyPlans, [] as CommunityEvent[], null, {
    reloadOnFocus: true,
  });
  // A publication or a sign-up answers with the plan as the list shows it: no need to read the list again.
  const showPlan = async (answer: unknown) => {
    // `planOf` asks for a numeric `id` and a text `starts_at`, the two values `withPlan` needs to
    // match and order plans. An answer such as `{ ok: true }` takes the reload instead.
    const plan = planOf(answer);
    // The updater works on the list shown at that moment, not on the one from the render in which
    // the button was pressed. `withPlan` returns a new array and leaves the old one unchanged.
    if (plan) update((shown) => withPlan(shown, plan));
    else await loadPlans();
  };
  const [isFormOpen, setFormOpen] = useState(false);
  // Signing up sends one request at a time; the buttons show it.
  const { busy, submit } = useSubmit();

  // Reads the store at the moment of the press, so the pet selected then is the one signed up and
  // the screen need not subscribe to the pets. Without a pet it returns before `submit`, so the
  // buttons never turn busy.
  async function handleJoin(eventId: CommunityEvent['id']) {
    const { pets, selectedPetId } = useAppStore.getState();
    const petId = chooseAttendingPetId(pets, selectedPetId);
    if (petId === null) return;
    await submit(async () => {
      // `showPlan` is awaited inside the submitted action, so a fallback reload counts as part of
      // the same sign-up.
      await showPlan(await communityClient.attend(eventId, { pet_id: petId }));
    });
  }

  const openForm = () => setFormOpen(true);

  // The empty-state card depends only on the length of `plans`. `NewPlanSheet` is rendered even
  // when hidden, which is what keeps its typed values between openings.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {t('community.title')}
          </Text>
          <Button label={`+ ${t('community.createPlan')}`} onPress={openForm} />
        </View>

        {plans.length === 0 ? (
          <EmptyStateCard
            imageSource={pictures.emptyEvents}
            title={t('community.emptyTitle')}
            body={t('community.emptyBody')}
            actionLabel={t('community.createPlan')}
            onAction={openForm}
          />
        ) : (
          plans.map((plan) => (
            <Card key={plan.id} style={styles.card}>
              <View style={styles.titleRow}>
                <Text style={styles.cardTitle}>{plan.title}</Text>
                <Badge
                  tone="info"
                  label={`${attendeeCount(plan)}/${plan.max_participants} ${t('community.attendees')}`}
                />
              </View>
              <Text style={styles.cardLine}>{`📍 ${plan.location_name} · 🕒 ${formatDateTime(plan.starts_at)}`}</Text>
              <Text style={styles.cardBody}>{plan.description}</Text>
              <Button
                variant="secondary"
                label={t('community.joinAction')}
                onPress={() => handleJoin(plan.id)}
                disabled={busy}
              />
            </Card>
          ))
        )}
      </ScrollView>

      <NewPlanSheet visible={isFormOpen} onClose={() => setFormOpen(false)} onPublished={showPlan} />
    </SafeAreaView>
  );
}

/**
 * A long plan title shrinks and wraps within its row, and the row itself may wrap, so the attendee
 * badge can move to the next line.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md },
  header: { gap: spacing.md },
  title: { ...typography.h1, color: c.textPrimary },
  card: { padding: spacing.lg, gap: spacing.sm },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  cardTitle: { ...typography.h3, color: c.textPrimary, flexShrink: 1 },
  cardLine: { ...typography.caption, color: c.textSecondary },
  cardBody: { ...typography.body, color: c.textPrimary },
}));
