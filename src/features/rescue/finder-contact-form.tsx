import { useState } from 'react';
import { Text } from 'react-native';

import { rescueClient } from '@/api';
import { useSubmit } from '@/hooks';
import { t } from '@/i18n';
import { Badge, Button, InputField, makeStyles, typography } from '@/ui';

import { DEFAULT_FINDER_MESSAGE, DEFAULT_FINDER_PHONE, contactRequestOf } from './rescue-requests';

/** The finder's request for contact when the owner's phone is hidden: name and phone required, a message. */
export function FinderContactForm({ code }: { code: string }) {
  const styles = useStyles();
  const [finderName, setFinderName] = useState('');
  const [finderPhone, setFinderPhone] = useState(DEFAULT_FINDER_PHONE);
  const [message, setMessage] = useState(DEFAULT_FINDER_MESSAGE);
  const [sent, setSent] = useState(false);
  // Only what is true for this owner: an alert when the server says one went out, else the app's inbox.
  const [alerted, setAlerted] = useState(false);
  // One request at a time: a double press sends the owner one message.
  const { busy, submit } = useSubmit();

  async function handleSendContactRequest() {
    const body = contactRequestOf({ finderName, finderPhone, message });
    if (!code || !body) return;
    await submit(async () => {
      const answer = await rescueClient.sendContactRequest(code, body);
      setAlerted(answer?.alerted !== false);
      setSent(true);
    });
  }

  return (
    <>
      <Text style={styles.cardTitle}>{t('lost.requestContactTitle')}</Text>
      <Text style={styles.privacy}>{t('lost.contactHiddenPrivacy')}</Text>
      {sent ? (
        <Badge tone="success" label={t(alerted ? 'lost.sendContactRequestSuccess' : 'lost.sendContactRequestInbox')} />
      ) : (
        <>
          <InputField label={t('lost.finderName')} value={finderName} onChangeText={setFinderName} />
          <InputField label={t('lost.finderPhone')} value={finderPhone} onChangeText={setFinderPhone} keyboardType="phone-pad" />
          <InputField label={t('lost.finderMessage')} value={message} onChangeText={setMessage} multiline />
          <Button label={t('lost.sendContactRequest')} onPress={handleSendContactRequest} loading={busy} disabled={busy} />
        </>
      )}
    </>
  );
}

const useStyles = makeStyles((c) => ({
  cardTitle: { fontSize: typography.sizes.base, fontWeight: '800', color: c.textPrimary },
  privacy: { fontSize: typography.sizes.xs, color: c.textMuted },
}));
