/*
 * Draws the home tab from two sources: the app store gives the user, pets and connection flags,
 * and useHomeData gives the reminders, the adherence figure and the lost reports. Choosing a chip
 * writes the selection to the store, and the hook reads it from there, so the agenda follows the
 * pet without a prop being passed. The lost reports do not depend on the selection. Actions on a
 * reminder card end in the hook's reload, while the pull gesture runs its wider onRefresh.
 */
import { useRouter } from 'expo-router';
import { Image, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Pet } from '@/api/catalogue';
import { InboxBadge } from '@/features/rescue';
import { speciesLabel, t } from '@/i18n';
import { formatRelativeDateTime, pathSegment } from '@/lib';
import { useAppStore, useCurrentPet } from '@/store';
import {
  Badge,
  Button,
  Card,
  Chip,
  EmptyStateCard,
  OfflineBanner,
  PetPhoto,
  SkeletonBox,
  makeStyles,
  petChipLabel,
  petEmoji,
  pictures,
  radii,
  spacing,
  touchTarget,
  typography,
  useColors,
} from '@/ui';

import { isInAgenda, ReminderCard, reminderShownAt } from '@/features/health';

import { useHomeData } from './use-home-data';

/**
 * Applied after finished reminders are filtered out, so they never use up a place: with six
 * reminders of which one is finished, five remain and the first four are shown. Nothing here sorts
 * them, so the cut keeps the order useHomeData delivers.
 */
const AGENDA_LIMIT = 4;

function greetingName(fullName: string | null | undefined): string {
  // Splitting an empty string still gives one empty element, so a null, undefined or empty name
  // ends as '' here, never undefined. 'Ana Ruiz' gives 'Ana'.
  const first = (fullName ?? '').split(' ')[0];
  // The test has to be || because the missing case arrives as an empty string, which ?? would let
  // through.
  return first || 'Tutor';
}

/** The server's figure, or no number at all: nothing logged yet is not a percentage. */
function adherenceText(adherence: number | null | undefined): string {
  // The type test keeps zero as a real figure: 0 shows as 0%, where a truthiness test would treat
  // it as missing.
  if (typeof adherence === 'number') return `${adherence}% ${t('home.adherenceLabel')}`;
  // Null and undefined read differently on purpose: null means the server answered that there is
  // no figure, and says so; undefined means no answer is known yet, so the label stands alone.
  return adherence === null ? `${t('home.adherenceLabel')}: ${t('home.adherenceNone')}` : t('home.adherenceLabel');
}

/**
 * The sections are independent, each with its own empty state, so a missing pet does not hide the
 * scanner banner or the lost reports. Without pets, a skeleton shows while the lists load and the
 * invitation to add one comes afterwards. A lost report gets its button only if it has a public
 * code, since the route is built from it.
 */
export function HomeScreen() {
  const styles = useStyles();
  // RefreshControl takes its colours as props, out of reach of the style sheet, so the palette is
  // read here as well.
  const c = useColors();
  const router = useRouter();
  const user = useAppStore((state) => state.user);
  // useHomeData compares this same array by reference to tell whether its lists are out of date,
  // so pets should be replaced through the store and never changed in place.
  const pets = useAppStore((state) => state.pets);
  const isOffline = useAppStore((state) => state.isOffline);
  const pendingOutboxCount = useAppStore((state) => state.pendingOutboxCount);
  // Besides the banner, this turns off the actions on reminder cards: the demo agenda is read from
  // the device, not from the server.
  const isDemo = useAppStore((state) => state.isDemo);
  // After a change of selection the hook shows the agenda cached for the new pet, or an empty one,
  // until that pet's own load lands. Reminders of the previous pet are not shown under the new
  // one.
  const selectPet = useAppStore((state) => state.selectPet);
  // The two reloads differ: onRefresh first flushes a waiting outbox, then reads pets and lists
  // together, and reload leaves the outbox alone. Likewise refreshing is set only by onRefresh and
  // drives the pull spinner, while loading matters here only when there are no pets. A failed load
  // keeps the earlier lists, so an error does not empty the screen.
  const { reminders, lostReports, hasMoreLost, loadMoreLost, adherence, loading, refreshing, onRefresh, reload } = useHomeData();
  // A finished series (a one-off marked "Hecho") has nothing left to do: it leaves the agenda.
  const agenda = reminders.filter(isInAgenda);
  // May be absent, so the chips compare through ?. and the pet card is skipped. Reminder cards
  // also need its id, and are not drawn without it.
  const activePet = useCurrentPet();

  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <OfflineBanner visible={isOffline} demo={isDemo} pendingCount={pendingOutboxCount} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          // Android's pull-to-refresh disc is white unless told: it takes the scheme's bar and accent colours.
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[c.accentPrimaryPressed]} progressBackgroundColor={c.bgElevated} />
        }
      >
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={styles.greeting}>{t('home.greeting', { name: greetingName(user?.full_name) })}</Text>
            <Text style={styles.tagline}>{t('common.tagline')}</Text>
          </View>
          <View style={styles.headerBadge}>
            <Badge tone="success" label={adherenceText(adherence)} />
          </View>
        </View>

        <InboxBadge />

        <Text style={styles.sectionTitle}>{t('home.activePet')}</Text>
        {pets.length === 0 ? (
          loading ? (
            <SkeletonBox height={88} testID="home-pet-skeleton" />
          ) : (
            <EmptyStateCard
              imageSource={pictures.emptyPets}
              title={t('pets.emptyTitle')}
              body={t('pets.emptyBody')}
              actionLabel={t('pets.addPet')}
              onAction={() => router.push('/(tabs)/pets')}
            />
          )
        ) : (
          <>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              {pets.map((pet) => (
                <Chip
                  key={pet.id}
                  label={petChipLabel(pet)}
                  selected={pet.id === activePet?.id}
                  onPress={() => selectPet(pet.id)}
                />
              ))}
            </ScrollView>
            {activePet ? (
              <ActivePetCard pet={activePet} onOpenHealth={() => router.push('/(tabs)/health')} />
            ) : null}
          </>
        )}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${t('home.rescueScannerTitle')}. ${t('home.rescueScannerBody')}`}
          onPress={() => router.push('/rescue/scanner')}
          style={({ pressed }) => [styles.rescueBanner, pressed && styles.pressed]}
        >
          <Image source={pictures.onboardingBiometrics} style={styles.rescueImage} resizeMode="contain" />
          <View style={styles.rescueText}>
            <Text style={styles.rescueTitle}>{t('home.rescueScannerTitle')}</Text>
            <Text style={styles.rescueBody}>{t('home.rescueScannerBody')}</Text>
          </View>
        </Pressable>

        <View style={styles.sectionRow}>
          <Text style={styles.sectionTitle}>{t('home.upcomingAgenda')}</Text>
          <Pressable
            accessibilityRole="link"
            onPress={() => router.push('/(tabs)/health')}
            hitSlop={12}
            style={styles.linkTarget}
          >
            <Text style={styles.link}>{t('tabs.health')}</Text>
          </Pressable>
        </View>
        {agenda.length === 0 ? (
          <EmptyStateCard
            imageSource={pictures.emptyReminders}
            title={t('home.noUpcoming')}
            body={t('home.noUpcomingSub')}
            actionLabel={t('health.addReminder')}
            onAction={() => router.push('/(tabs)/health')}
          />
        ) : (
          agenda.slice(0, AGENDA_LIMIT).map((reminder) =>
            activePet ? (
              <ReminderCard
                key={reminder.id}
                petId={activePet.id}
                reminder={reminder}
                detail={formatRelativeDateTime(reminderShownAt(reminder))}
                actions={!isDemo}
                onChanged={reload}
              />
            ) : null,
          )
        )}

        <Text style={styles.sectionTitle}>{t('home.nearbyLostAlerts')}</Text>
        {lostReports.length === 0 ? (
          <EmptyStateCard imageSource={pictures.emptyLost} title={t('home.noLostNearby')} body={t('home.noLostNearbySub')} />
        ) : (
          lostReports.map((report) => (
            <Card key={report.id} style={styles.rowCard}>
              <PetPhoto pet={{ name: report.pet_name, species: report.species, photo_urls: report.photo_urls }} size={48} round />
              <View style={styles.rowText}>
                <View style={styles.nameRow}>
                  <Text style={styles.rowTitle}>{report.pet_name}</Text>
                  <Badge tone="error" label={t('pets.lostBadge')} />
                </View>
                <Text style={styles.rowSub}>{report.last_seen_address}</Text>
              </View>
              {report.public_code ? (
                <Button
                  label="Ver"
                  variant="danger"
                  onPress={() => router.push(`/public/${pathSegment(report.public_code)}`)}
                />
              ) : null}
            </Card>
          ))
        )}
        {hasMoreLost ? <Button label={t('home.moreLostAlerts')} variant="outline" onPress={loadMoreLost} /> : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Both quick buttons run the same callback, which leaves the route to HomeScreen. The lost badge
 * takes the place of the public code, so the two never appear together.
 */
function ActivePetCard({ pet, onOpenHealth }: { pet: Pet; onOpenHealth: () => void }) {
  const styles = useStyles();
  // Falls through three steps: the breed, the species label, then the generic text. Empty strings
  // fall through too, so the line never starts with a blank before the dot.
  const breed = pet.breed ? pet.breed : speciesLabel(pet.species) || t('pets.species_other');
  // Only null or undefined becomes '--'; a weight of 0 would still be printed. The unit follows in
  // either case.
  const weight = pet.weight_kg ?? '--';
  return (
    <Card style={styles.petCard}>
      <View style={styles.petTop}>
        <View style={styles.avatar}>
          <Text style={styles.avatarEmoji}>{petEmoji(pet.species)}</Text>
        </View>
        <View style={styles.petText}>
          <View style={styles.nameRow}>
            <Text style={styles.petName}>{pet.name}</Text>
            {pet.is_lost ? (
              <Badge tone="error" label={t('pets.lostBadge')} />
            ) : (
              <Badge tone="info" label={`#${pet.public_code}`} />
            )}
          </View>
          <Text style={styles.rowSub}>{`${breed} · ${weight} ${t('common.kg')}`}</Text>
        </View>
      </View>
      <View style={styles.quickActions}>
        <Button label={t('home.quickVaccine')} variant="secondary" onPress={onOpenHealth} style={styles.quickButton} />
        <Button label={t('home.quickWeight')} variant="secondary" onPress={onOpenHealth} style={styles.quickButton} />
      </View>
    </Card>
  );
}

/**
 * Both components call this hook, so the colours come from one palette. The header badge may
 * shrink and is held to half the width, which leaves room for the greeting beside a long adherence
 * text. The minimum sizes on linkTarget keep a short link easy to press.
 */
const useStyles = makeStyles((c) => ({
  safe: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
  header: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: spacing.md },
  headerText: { flex: 1 },
  headerBadge: { flexShrink: 1, maxWidth: '50%', alignItems: 'flex-end' },
  greeting: { ...typography.h1, color: c.textPrimary },
  tagline: { ...typography.caption, color: c.textSecondary },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { ...typography.h3, color: c.textPrimary, marginTop: spacing.sm },
  link: { ...typography.bodyBold, color: c.primaryDark },
  linkTarget: { minHeight: touchTarget.minHeight, minWidth: touchTarget.minWidth, justifyContent: 'center', alignItems: 'flex-end' },
  chips: { gap: spacing.sm, paddingVertical: spacing.xs },
  petCard: { padding: spacing.lg, gap: spacing.md },
  petTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: radii.full,
    backgroundColor: c.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarEmoji: { fontSize: 28 },
  petText: { flex: 1, gap: spacing.xs },
  petName: { ...typography.h2, color: c.textPrimary },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  quickActions: { flexDirection: 'row', gap: spacing.sm },
  quickButton: { flex: 1 },
  rescueBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: c.primaryDark,
  },
  pressed: { opacity: 0.88 },
  rescueImage: { width: 64, height: 64 },
  rescueText: { flex: 1, gap: spacing.xs },
  rescueTitle: { ...typography.bodyBold, color: c.textOnAccent },
  rescueBody: { ...typography.caption, color: c.primaryLight },
  rowCard: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg, gap: spacing.md },
  rowText: { flex: 1, gap: spacing.xs },
  rowTitle: { ...typography.bodyBold, color: c.textPrimary },
  rowSub: { ...typography.caption, color: c.textSecondary },
}));
