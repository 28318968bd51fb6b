import { Text, View } from 'react-native';

import { useUi } from './theme';

export type BannerProps = { error?: string | null; message?: string | null };

/** The outcome box: the error when there is one, else the notice. */
export function Banner({ error, message }: BannerProps) {
  const ui = useUi();
  const shown = error ? error : message;
  if (!shown) return null;
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={error ? ui.error : ui.card}
    >
      <Text style={error ? ui.errorText : ui.text}>{shown}</Text>
    </View>
  );
}
