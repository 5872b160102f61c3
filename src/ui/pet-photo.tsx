import { Image, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { mediaUrl } from '@/api/media-url';
import type { PhotoUrls } from '@contract/wire-types';
import { t } from '@/i18n';

import { makeStyles } from './theme';

export type PetPhotoProps = {
  pet: { name: string; species?: string | null; photo_urls?: PhotoUrls | null };
  /** Side of the square in points. */
  size: number;
  /** Rounded to a circle (pills, lists) or a soft square (cards). */
  round?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The pet's photo in the smallest rendition that fills the square; the species glyph without a photo. */
export function PetPhoto({ pet, size, round = false, style }: PetPhotoProps) {
  const styles = useStyles();
  const path = pet.photo_urls ? (size <= 80 ? pet.photo_urls.sm : pet.photo_urls.md) : null;
  const uri = mediaUrl(path);
  const shape = { width: size, height: size, borderRadius: round ? size / 2 : Math.round(size / 6) };
  if (!uri) {
    return (
      <View style={[styles.placeholder, shape, style]} accessibilityElementsHidden importantForAccessibility="no">
        <Text style={{ fontSize: size * 0.5 }}>{pet.species === 'cat' ? '🐱' : '🐶'}</Text>
      </View>
    );
  }
  return <Image source={{ uri }} style={[shape, styles.image, style as object]} accessibilityLabel={t('lost.photoAlt', { name: pet.name })} resizeMode="cover" />;
}

const useStyles = makeStyles((c) => ({
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: c.primarySubtle },
  image: { backgroundColor: c.surfaceElevated },
}));
