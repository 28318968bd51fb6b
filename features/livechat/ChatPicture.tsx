import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Image, Text, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, usePalette } from '../../ui';

export const MSG_PICTURE_FAILED = 'Không tải được ảnh';

export type ChatPictureProps = {
  link: string;
  style: StyleProp<ImageStyle>;
  resizeMode: 'cover' | 'contain';
  accessibilityLabel?: string;
  /** Colours of the fallback on a dark screen. */
  dark?: boolean;
};

/** A picture from a link; one that cannot be loaded says so in its place. */
export function ChatPicture({
  link,
  style,
  resizeMode,
  accessibilityLabel,
  dark,
}: ChatPictureProps) {
  const colors = usePalette();
  const styles = useStyles();
  // Remembered per link, so a new link gets its own try.
  const [failedLink, setFailedLink] = useState<string | null>(null);
  if (failedLink === link) {
    return (
      <View
        // The same box as the picture would have had.
        style={[style as StyleProp<ViewStyle>, styles.fallback, dark && styles.dark]}
        accessibilityRole="image"
        accessibilityLabel={MSG_PICTURE_FAILED}
      >
        <Ionicons
          name="image-outline"
          size={28}
          color={dark ? colors.slate200 : colors.textSecondary}
        />
        <Text style={[styles.text, dark && styles.darkText]}>{MSG_PICTURE_FAILED}</Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri: link }}
      style={style}
      resizeMode={resizeMode}
      accessibilityLabel={accessibilityLabel}
      onError={() => setFailedLink(link)}
    />
  );
}

const useStyles = makeStyles((colors) => ({
  fallback: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    backgroundColor: colors.slate100,
    borderWidth: 1,
    borderColor: colors.cardBorder,
  },
  dark: { backgroundColor: colors.slate800, borderColor: colors.slate800 },
  text: { fontSize: 12, fontWeight: 'bold', color: colors.textSecondary },
  darkText: { color: colors.slate200 },
}));
