/*
 * Shows one picture over a dimmed screen for as long as the caller passes a link. It keeps no open
 * flag: the close button and the system's back request both call the caller, which closes the
 * viewer by setting the link to null.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, View } from 'react-native';

import { makeStyles, useScrim } from '../../ui';
import { ChatPicture } from './ChatPicture';

/**
 * The link doubles as the open state, so null means closed.
 */
export type ChatImageViewerProps = { link: string | null; onClose: () => void };

/** A picture of a message, full width on a dark screen. */
export function ChatImageViewer({ link, onClose }: ChatImageViewerProps) {
  const styles = useStyles();
  const { scrim, onScrim } = useScrim();
  return (
    <Modal visible={link !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={[styles.frame, { backgroundColor: scrim }]}>
        {link !== null ? (
          <ChatPicture
            link={link}
            style={styles.image}
            resizeMode="contain"
            accessibilityLabel="Ảnh phóng to"
            dark
          />
        ) : null}
        <Pressable
          style={styles.close}
          onPress={onClose}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="Đóng ảnh"
        >
          <Ionicons name="close" size={28} color={onScrim} />
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The close button is placed absolutely, so it takes no room from the picture, which stays
 * centred.
 */
const useStyles = makeStyles(() => ({
  frame: { flex: 1, justifyContent: 'center' },
  image: { width: '100%', height: '80%' },
  close: {
    position: 'absolute',
    top: 40,
    right: 16,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
