/*
 * Draws the directory of nearby places and service providers, with one selected filter deciding
 * both what is requested and which list is shown. Pressing a chip sets the filter, which is also
 * the key of the load; the answer replaces one of the two held lists, and the count line, empty
 * card and cards are worked out from them on the next render. The cards take a record each and
 * hand phone numbers and coordinates to the shared dialer and navigation helpers.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { placesClient } from '@/api';
import type { Place, ServiceProvider } from '@/api/catalogue';
import { t } from '@/i18n';
import { useLatestLoad } from '@/hooks';
import { itemsOf } from '@/lib';
import {
  Badge,
  Button,
  Card,
  Chip,
  EmptyStateCard,
  makeStyles,
  openAndroidNavigation,
  openPhoneDialer,
  pictures,
  radii,
  spacing,
  typography,
} from '@/ui';

import { hourlyRateText, ratingText, showsCallButton, verifiedCount } from './directory-cards';
import { DIRECTORY_FILTERS, directoryListOf, directoryRequestFor, type DirectoryFilter } from './directory-filters';

const HEADER_CAPTION = '◎ Bogotá D.C. · Radio 15 km · OpenStreetMap';

/**
 * Both lists live in one value, so a load can replace its own list and carry the other along.
 */
type DirectoryLists = { places: Place[]; providers: ServiceProvider[] };
/**
 * The starting value, also what remains if the first load fails: a count of 0 and the empty card.
 */
const EMPTY_DIRECTORY: DirectoryLists = { places: [], providers: [] };

/**
 * The filter is the only state kept here. Everything else is derived from it or from the loaded
 * lists, so a new chip needs an entry in DIRECTORY_FILTERS and a request, but no change to this
 * component.
 */
export function MapDirectoryScreen() {
  const styles = useStyles();
  const [filter, setFilter] = useState<DirectoryFilter>('all');
  // Derived on each render instead of stored, so the mode can never disagree with the filter.
  const mode = directoryListOf(filter);

  // Places and providers are public: they load without an account (the demo account sees the real directory).
  // Only the latest load lands, so a slow answer for a filter already left cannot overwrite a newer one.
  const { data } = useLatestLoad(
    async (shown: DirectoryLists): Promise<DirectoryLists> => {
      // Built from the filter of the render that started the load, so a later press does not alter
      // a request already under way.
      const request = directoryRequestFor(filter);
      try {
        // The test on list also narrows the query's type for each call. Spreading the shown value
        // first keeps the other list: after a providers load, the places loaded earlier are still
        // held and reappear at once when a place filter is chosen, until the new answer lands.
        return request.list === 'providers'
          ? { ...shown, providers: itemsOf<ServiceProvider>(await placesClient.serviceProviders(request.query)) }
          : { ...shown, places: itemsOf<Place>(await placesClient.places(request.query)) };
      } catch {
        // List loads fail silently and keep what they show.
        return shown;
      }
    },
    EMPTY_DIRECTORY,
    filter,
    { reloadOnFocus: true },
  );
  const { places, providers } = data;

  // Providers are counted by their verified flag, places by the length of the list.
  const countLine =
    mode === 'providers'
      ? `${verifiedCount(providers)} profesionales verificados`
      : `${places.length} puntos pet-friendly cercanos`;
  // Emptiness goes by the records held, not by the verified count. Two unverified providers give
  // "0 profesionales verificados" above two cards, not the empty card.
  const isEmpty = mode === 'providers' ? providers.length === 0 : places.length === 0;

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {t('map.title')}
        </Text>

        <View style={styles.mapFrame}>
          <Text style={styles.mapCaption}>{HEADER_CAPTION}</Text>
          <Text style={styles.mapCount}>{countLine}</Text>
        </View>

        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {DIRECTORY_FILTERS.map((entry) => (
            <Chip
              key={entry.key}
              label={t(entry.labelKey)}
              selected={entry.key === filter}
              onPress={() => setFilter(entry.key)}
            />
          ))}
        </ScrollView>

        {isEmpty ? (
          <EmptyStateCard imageSource={pictures.emptyMap} title={t('map.emptyTitle')} body={t('map.emptyBody')} />
        ) : mode === 'providers' ? (
          providers.map((provider) => <ProviderCard key={provider.id} provider={provider} />)
        ) : (
          places.map((place) => <PlaceCard key={place.id} place={place} />)
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The call button is drawn even without a phone, because showsCallButton accepts each provider.
 * The verified badge needs a true flag; when the flag is false or missing the expression draws
 * nothing. A missing rating or rate still yields text, as the helpers supply 4.8 and 0.
 */
function ProviderCard({ provider }: { provider: ServiceProvider }) {
  const styles = useStyles();
  return (
    <Card style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.cardTitle}>{provider.business_name}</Text>
        <Badge tone="warning" label={ratingText(provider.rating_avg)} />
        {provider.is_verified && <Badge tone="success" label={t('map.verifiedBadge')} />}
      </View>
      <Text style={styles.cardLine}>{hourlyRateText(provider.hourly_rate_cop)}</Text>
      <View style={styles.actions}>
        {showsCallButton({ kind: 'provider', phone: provider.phone }) && (
          <Button variant="secondary" label={t('map.callAction')} onPress={() => openPhoneDialer(provider.phone)} />
        )}
      </View>
    </Card>
  );
}

/**
 * Navigation is offered for each place, as it needs only the coordinates and the name, while the
 * call button appears only if the phone is not empty. With phone '' the card has one action, with
 * '6015550101' it has two.
 */
function PlaceCard({ place }: { place: Place }) {
  const styles = useStyles();
  return (
    <Card style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.cardTitle}>{place.name}</Text>
        {place.is_24h && <Badge tone="success" label={t('map.open24h')} />}
        {place.is_demo && <Badge tone="neutral" label={t('map.demoBadge')} />}
      </View>
      <Text style={styles.cardLine}>{place.address}</Text>
      <View style={styles.actions}>
        <Button
          variant="secondary"
          label={t('map.navigateAction')}
          onPress={() => openAndroidNavigation(place.latitude, place.longitude, place.name)}
        />
        {showsCallButton({ kind: 'place', phone: place.phone }) && (
          <Button variant="ghost" label={t('map.callAction')} onPress={() => openPhoneDialer(place.phone)} />
        )}
      </View>
    </Card>
  );
}

/**
 * Colours come from the theme passed in as c, while spacing, radii and type sizes are fixed
 * tokens. Rows of badges and buttons wrap, and the card title may shrink, so long names do not
 * push badges off the card.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md },
  title: { ...typography.h1, color: c.textPrimary },
  mapFrame: {
    borderWidth: 1.5,
    borderColor: c.primary,
    backgroundColor: c.primaryLight,
    borderRadius: radii.lg,
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    gap: spacing.xs,
  },
  mapCaption: { ...typography.caption, color: c.primaryDark, textAlign: 'center' },
  mapCount: { ...typography.h3, color: c.primaryDark, textAlign: 'center' },
  chips: { gap: spacing.sm, paddingVertical: spacing.xs },
  card: { padding: spacing.lg, gap: spacing.sm },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  cardTitle: { ...typography.h3, color: c.textPrimary, flexShrink: 1 },
  cardLine: { ...typography.body, color: c.textSecondary },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
}));
