/*
 * Draws the JSON editor of one catalog and guards the work that could be lost in it. The text, the
 * loading state, the history and a pending confirmation come from one hook, and the screen turns
 * them into controls whose presses go back to that hook. A save that needs confirming locks the
 * text and the save button and shows a card to confirm or cancel. Reloading and restoring a
 * version ask first, and leaving asks when something is unsaved.
 */
import { useRef } from 'react';
import { Text, TextInput, View, type LayoutChangeEvent, type ScrollView } from 'react-native';

import {
  AdminPage,
  Button,
  ItemCard,
  confirmAction,
  focusView,
  makeStyles,
  ngayGio,
  useLeaveGuard,
  useUi,
  type LeaveQuestion,
} from '../../ui';
import { RestoredDraftNotice } from '../drafts/RestoredDraftNotice';
import { useCatalogEditor } from './useCatalogEditor';

/**
 * Shared by the leave guard and the page's own back action, so both ask in the same words.
 */
export const LEAVE_EDITOR: LeaveQuestion = {
  title: 'Rời trình sửa?',
  message: 'Bản đang sửa chưa được lưu.',
};

/** Room left above the confirmation card when it is brought into view. */
const REVEAL_MARGIN = 12;

export type CatalogEditorScreenProps = {
  catalogKey: string;
  title: string;
  onBack: () => void;
};

/** The JSON editor of one catalog, with import, export, history and confirmation. */
export function CatalogEditorScreen({ catalogKey, title, onBack }: CatalogEditorScreenProps) {
  const ui = useUi();
  const styles = useStyles();
  const editor = useCatalogEditor(catalogKey);
  const { busy, loading, confirmation, versions } = editor;

  // Edited text, or a change waiting for its confirmation, is lost when the editor goes.
  const unsaved = editor.dirty || confirmation !== null;
  // Null switches the question off, so an unchanged editor can be left at once.
  useLeaveGuard(unsaved ? LEAVE_EDITOR : null);
  // Calls `onBack` directly when nothing is unsaved; otherwise `onBack` becomes the action of the
  // question and runs on a yes.
  const leave = () => {
    if (unsaved) confirmAction(LEAVE_EDITOR.title, LEAVE_EDITOR.message, onBack);
    else onBack();
  };

  // A save that waits for confirmation shows the same notice as one that wrote, so its card is
  // brought into view and focus, once per confirmation: nobody should leave thinking it saved.
  const scrollRef = useRef<ScrollView>(null);
  const cardTitleRef = useRef<Text>(null);
  // Remembers which confirmation object was last revealed. It is a ref because changing it must
  // not cause a redraw.
  const revealed = useRef<unknown>(null);
  const revealCard = (event: LayoutChangeEvent) => {
    // Compared by identity: a later layout of the same card stops here and does not move the
    // reader again, while a new confirmation object is revealed even if its text is the same.
    if (confirmation === null || revealed.current === confirmation) return;
    revealed.current = confirmation;
    // A card at y 900 scrolls to 888; one at y 5 would give -7, which is raised to 0.
    const top = Math.max(0, event.nativeEvent.layout.y - REVEAL_MARGIN);
    scrollRef.current?.scrollTo({ y: top, animated: true });
    focusView(cardTitleRef.current);
  };

  const reload = () =>
    confirmAction('Tải lại catalog?', 'Bỏ bản đang sửa và nạp dữ liệu mới nhất.', editor.refresh);

  // The question's action keeps the id of the card that was pressed, and the hook is not called
  // until the user agrees.
  const restore = (id: string | number) =>
    confirmAction(
      'Nạp bản lịch sử?',
      'Thay bản đang sửa; dữ liệu server chỉ đổi sau khi Lưu.',
      () => editor.restore(id),
    );

  // The locks differ by control. The text box and the save button also close while a confirmation
  // is pending, so the text cannot drift from what is being confirmed. Export disappears after a
  // failed load, while import, history and reload stay. `versions` has three states: null shows
  // nothing, an empty list shows a sentence, and a filled one shows cards. A date that `ngayGio`
  // cannot format falls back to the raw value.
  return (
    <AdminPage
      title={title}
      onBack={leave}
      loading={loading}
      error={editor.loadError}
      scrollRef={scrollRef}
      outcome={editor.outcome}
    >
      {editor.draftRestored ? (
        <RestoredDraftNotice
          detail="Bản nháp vẫn gắn với phiên bản catalog lúc bắt đầu sửa: nếu catalog đã được sửa ở nơi khác, máy chủ sẽ từ chối khi lưu."
          onDiscard={editor.discardDraft}
          disabled={busy}
        />
      ) : null}
      <Text style={ui.muted}>
        Sửa dữ liệu JSON, nhập tệp hoặc nạp bản lịch sử. Máy chủ kiểm tra cấu trúc và phiên bản
        trước khi lưu.
      </Text>
      <View style={ui.row}>
        <Button title="Nhập JSON" onPress={editor.importFile} disabled={busy || loading} />
        {editor.loadFailed ? null : (
          <Button title="Xuất JSON" onPress={editor.exportFile} disabled={busy || loading} />
        )}
        <Button title="Lịch sử" onPress={editor.history} disabled={busy} />
        <Button title="Tải lại" onPress={reload} disabled={busy} />
      </View>
      <TextInput
        accessibilityLabel="Nội dung catalog JSON"
        style={[ui.input, styles.editor]}
        value={editor.text}
        onChangeText={editor.change}
        editable={!busy && !loading && !editor.loadFailed && confirmation === null}
        multiline
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        textAlignVertical="top"
      />
      <Button
        title="Lưu catalog"
        onPress={editor.save}
        disabled={busy || loading || editor.loadFailed || !editor.dirty || confirmation !== null}
      />
      {confirmation ? (
        <View style={[ui.card, styles.warning]} testID="catalog-confirmation" onLayout={revealCard}>
          <Text ref={cardTitleRef} style={ui.bold} accessibilityRole="header">
            Cần xác nhận thay đổi dữ liệu
          </Text>
          <Text style={ui.text}>{confirmation.detail}</Text>
          <View style={ui.row}>
            <Button
              title="Xác nhận lưu bản đã kiểm tra"
              onPress={editor.confirm}
              disabled={busy}
              danger
            />
            <Button title="Hủy xác nhận" onPress={editor.cancelConfirm} disabled={busy} />
          </View>
        </View>
      ) : null}
      {versions !== null && versions.length === 0 ? (
        <Text style={ui.muted}>Chưa có bản lịch sử.</Text>
      ) : null}
      {versions?.map((version) => (
        <ItemCard
          key={String(version.id)}
          title={`Bản #${version.id}`}
          detail={`${ngayGio(version.created_at) ?? version.created_at} · ${version.changed_by ?? ''}`}
        >
          <View style={ui.row}>
            <Button
              title="Nạp bản này để khôi phục"
              label={`Nạp bản #${version.id} để khôi phục`}
              onPress={() => restore(version.id)}
              disabled={busy}
            />
          </View>
        </ItemCard>
      ))}
    </AdminPage>
  );
}

const useStyles = makeStyles((colors) => ({
  editor: { minHeight: 320, fontFamily: 'monospace', fontSize: 12 },
  warning: { backgroundColor: colors.warningSoft, borderColor: colors.warningBorder },
}));
