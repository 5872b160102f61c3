/*
 * Shows the public sheet of the pet behind a code and gives the finder a way to reach its owner.
 * The code drives the load: petOf checks the answer, a usable pet fills the sheet, and a failure
 * raises an alert while the frame with its back button stays. Once there is a pet, its flags
 * choose the banner and the contact card: a note for a demo pet, the owner's details when they may
 * be shown, or the request form otherwise.
 */
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { rescueClient } from '@/api';
import type { PublicPet } from '@/api/catalogue';
import { useLatestLoad } from '@/hooks';
import { t } from '@/i18n';
import { Badge, Button, Card, PetPhoto, makeStyles, openPhoneDialer, radius, showFailureAlert, spacing, typography } from '@/ui';

import { FinderContactForm } from './finder-contact-form';
import { RescueFrame } from './rescue-frame';
import { hasDirectContact, petDescriptionLine } from './rescue-texts';

export type PublicPetSheetScreenProps = { code: string };

/** An answer with no content at all cannot be read, unlike one that only lacks the pet. */
function petOf(answer: unknown): PublicPet | null {
  // Throwing turns an unreadable answer into a load error and so into an alert. An object without
  // a pet, such as {}, gives null instead: the page shows its frame alone and raises nothing.
  if (answer === null || typeof answer !== 'object') throw new Error();
  return (answer as { pet?: PublicPet | null }).pet ?? null;
}

export function PublicPetSheetScreen({ code }: PublicPetSheetScreenProps) {
  const styles = useStyles();
  // A load that answers after the code changed belongs to another pet and is dropped.
  const { data: pet, error: loadError } = useLatestLoad(
    async () => (code ? petOf(await rescueClient.publicPet(code)) : null),
    null as PublicPet | null,
    code,
  );

  // Raising the alert in an effect keyed on the error shows it once per failure; doing so while
  // rendering would repeat it on every render.
  useEffect(() => {
    if (loadError) showFailureAlert(loadError);
  }, [loadError]);

  // is_lost is tested before found_home, so a pet with both flags shows the lost banner. is_demo
  // is tested before the contact, so a demo pet offers neither a phone number nor a form. The form
  // receives the route's code rather than pet.public_code, which means requests go to the same
  // address the sheet was loaded from. An empty medical text or an empty phone hides its box or
  // button.
  return (
    <RescueFrame title={t('lost.publicSheetTitle')} leaveLabel={t('common.back')}>
      {pet ? (
        <>
          {pet.is_lost ? (
            <View style={styles.lostBanner} accessibilityRole="alert">
              <Text style={styles.lostText}>{`🚨 ${t('lost.activeAlertBanner')}`}</Text>
            </View>
          ) : pet.found_home ? (
            <View style={styles.homeBanner}>
              <Text style={styles.lostText}>{t('lost.foundHomeBanner')}</Text>
            </View>
          ) : null}

          <Card style={styles.card}>
            {pet.photo_urls ? <PetPhoto pet={pet} size={280} style={styles.photo} /> : null}
            <View style={styles.nameRow}>
              <Text style={styles.petName}>{pet.name}</Text>
              <Badge tone="info" label={`#${pet.public_code}`} />
            </View>
            <Text style={styles.description}>{petDescriptionLine(pet)}</Text>
            {pet.vital_medical_alerts ? (
              <View style={styles.alertsBox}>
                <Text style={styles.alertsTitle}>{t('pets.vitalMedicalAlerts')}</Text>
                <Text style={styles.alertsText}>{pet.vital_medical_alerts}</Text>
              </View>
            ) : null}
          </Card>

          {pet.is_demo ? (
            <Card style={styles.card}>
              <Text style={styles.privacy}>{t('lost.demoSheetNote')}</Text>
            </Card>
          ) : (
          <Card style={styles.card}>
            {hasDirectContact(pet) ? (
              <>
                <Text style={styles.cardTitle}>{t('lost.directContactAvailable')}</Text>
                <Text style={styles.ownerName}>{pet.owner_contact.full_name}</Text>
                {pet.owner_contact.phone ? (
                  <Button
                    label={`${t('map.callAction')} (${pet.owner_contact.phone})`}
                    onPress={() => openPhoneDialer(pet.owner_contact.phone)}
                  />
                ) : null}
              </>
            ) : (
              <FinderContactForm code={code} />
            )}
          </Card>
          )}
        </>
      ) : null}
    </RescueFrame>
  );
}

/**
 * lostText is the caption style of both banners, despite its name. Changing its colour or either
 * fill affects the contrast of white-on-colour text, which the tests hold at 4.5:1 or more in the
 * light and dark schemes.
 */
const useStyles = makeStyles((c) => ({
  lostBanner: { backgroundColor: c.statusError, borderRadius: radius.md, padding: spacing.md },
  // The strong green: white on the brand green is only 3.3:1.
  homeBanner: { backgroundColor: c.successStrong, borderRadius: radius.md, padding: spacing.md },
  photo: { alignSelf: 'center' },
  lostText: { color: c.textOnAccent, fontWeight: '800', fontSize: typography.sizes.base, textAlign: 'center' },
  card: { padding: spacing.lg, gap: spacing.md },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  petName: { fontSize: typography.sizes['2xl'], fontWeight: '800', color: c.textPrimary },
  description: { fontSize: typography.sizes.sm, color: c.textSecondary },
  alertsBox: { borderWidth: 1.5, borderColor: c.statusError, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  alertsTitle: { fontSize: typography.sizes.sm, fontWeight: '800', color: c.statusError },
  alertsText: { fontSize: typography.sizes.sm, color: c.textPrimary },
  cardTitle: { fontSize: typography.sizes.base, fontWeight: '800', color: c.textPrimary },
  ownerName: { fontSize: typography.sizes.lg, color: c.textPrimary },
  privacy: { fontSize: typography.sizes.xs, color: c.textMuted },
}));
