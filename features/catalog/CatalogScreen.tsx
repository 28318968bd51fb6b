/*
 * Renders a searchable catalog browser with a bar of catalogs, a bar of categories, a file list
 * and the sheets opened from it. Data and selection come from useCatalog, while this component
 * holds which file's actions are shown, whether the groups sheet is open and whether the editor
 * has replaced the page. Cards and the actions sheet share the same copy and open callbacks, so a
 * result from either reaches the one outcome bar. Editing and moving groups both get the browser's
 * refresh, which ties their changes back to the list.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import {
  Banner,
  Button,
  ListState,
  OutcomeBar,
  SearchBox,
  makeStyles,
  useLevels,
  usePalette,
  useUi,
  useWheelScroll,
} from '../../ui';
import { CatalogEditorScreen } from './CatalogEditorScreen';
import { CatalogFileCard } from './CatalogFileCard';
import { pictogramFor } from './catalogIcons';
import {
  categoryPillLabel,
  itemChecksum,
  itemRowKey,
  textOf,
  truongHienThi,
  type CatalogEntry,
  type CatalogItem,
} from './catalogModel';
import { GroupsSheet } from './GroupsSheet';
import { ItemActionsSheet } from './ItemActionsSheet';
import { useCatalog } from './useCatalog';
import { useGroupMove } from './useGroupMove';

/**
 * Placeholder of the search box, exported so that other modules can refer to the same text.
 */
export const SEARCH_PLACEHOLDER = 'Tìm ISO, build, mã SHA-1, phần mềm...';

/** The catalog tab: the thirteen catalogs, their files, links and checksums. */
export function CatalogScreen() {
  const colors = usePalette();
  const ui = useUi();
  const styles = useStyles();
  const browser = useCatalog();
  // Each horizontal bar needs a wheel ref of its own, because both can be on screen at once and
  // scroll independently.
  const catalogWheel = useWheelScroll();
  const categoryWheel = useWheelScroll();
  const {
    activeCatalog,
    setActiveCatalog,
    categories,
    selectedCategoryIdx,
    searchQuery,
    setSearchQuery,
    displayedItems,
    copiedBy,
    copyToClipboard,
    openLink,
    refresh,
    loading,
  } = browser;
  // Moves are bound to the active catalog's dbKey, and the hook receives refresh so that it can
  // reload the browser's data.
  const moves = useGroupMove(activeCatalog.dbKey, refresh);

  // The editor is the one level below the browser; its page takes the back button.
  const levels = useLevels<'editor'>();
  // The file whose actions are shown; null means the sheet has nothing to show. A long press on a
  // card sets it and closing the sheet clears it.
  const [sheetItem, setSheetItem] = useState<CatalogItem | null>(null);
  // GroupsSheet is mounted only while this is true, so its picked group is forgotten each time it
  // closes. The category index given to the sheet is also the source index passed to diChuyen, so
  // the group indexes it reports belong to that same category.
  const [groupsOpen, setGroupsOpen] = useState(false);

  // Display switches for the active catalog. They go to each card, and the checksum switch also
  // decides below whether a checksum is looked up for the copied mark.
  const flags = truongHienThi(activeCatalog.dbKey);
  // A search of blanks is no search: the list is the chosen category's, so its bars stay.
  const searching = searchQuery.trim() !== '';
  // Undefined during a search, and also when the index has no category, for instance in an empty
  // list. That one value hides the name, password, groups button and file count together.
  const category = searching ? undefined : categories[selectedCategoryIdx];

  // The promise is dropped with void because the cards and the sheet expect a callback without a
  // result. useCallback keeps the function's identity until copyToClipboard changes, so renderItem
  // is not rebuilt on every render.
  const onCopy = useCallback(
    (text: string, label: string, item: CatalogItem) => void copyToClipboard(text, label, item),
    [copyToClipboard],
  );
  // Same shape as onCopy: the item travels with the link, so the hook knows which file the action
  // belongs to.
  const onOpen = useCallback(
    (link: string, item: CatalogItem) => void openLink(link, item),
    [openLink],
  );
  const chooseCatalog = useCallback(
    (entry: CatalogEntry) => {
      // Emptying the search along with the switch makes searching false, so the new catalog opens
      // with its category bar instead of under a query typed for the previous one.
      setSearchQuery('');
      setActiveCatalog(entry);
    },
    [setSearchQuery, setActiveCatalog],
  );

  // The function changes whenever copiedBy does, and the list also gets copiedBy as extraData.
  // Without such a change FlatList, which compares its props shallowly, could leave the copied
  // mark on the old row after a new copy, since the items themselves stay the same.
  const renderItem: ListRenderItem<CatalogItem> = useCallback(
    ({ item }) => {
      // A card's checksum counts as copied only when the text last copied for this item equals the
      // checksum value. After copying a link of the same file, copiedBy gives the link, the
      // comparison fails and the mark stays off. The null check comes first because a catalog
      // without checksums, or an item lacking one, has no value to read.
      const checksum = flags.checksum ? itemChecksum(item) : null;
      return (
        <CatalogFileCard
          item={item}
          flags={flags}
          checksumCopied={checksum !== null && copiedBy(item) === checksum.value}
          onCopy={onCopy}
          onOpen={onOpen}
          onLongPress={setSheetItem}
        />
      );
    },
    [flags, copiedBy, onCopy, onOpen],
  );

  // This early return must stay below every hook call, or the number of hooks would differ between
  // the browser and the editor and React would fail. The component stays mounted meanwhile, so the
  // state it holds is still there on return. The key makes React build a fresh editor if the
  // catalog ever changes.
  if (levels.current === 'editor') {
    return (
      <CatalogEditorScreen
        key={activeCatalog.dbKey}
        catalogKey={activeCatalog.dbKey}
        title={activeCatalog.name}
        onBack={() => {
          // Leaving the editor reloads the browser whether or not anything was saved, so the list
          // does not go on showing the content from before an edit.
          levels.pop();
          refresh();
        }}
      />
    );
  }

  // With no category in view the password is the empty string, which hides the lock and its text
  // below.
  const password = category ? textOf(category, 'zipPassword') : '';

  // The bars sit outside the FlatList, so they stay in place while the files scroll. The editor
  // button is disabled during loading.
  return (
    <View style={ui.screen}>
      <View style={styles.top}>
        {/* Without files the failure takes the empty state's place, below. */}
        {displayedItems.length > 0 ? <Banner error={browser.loadError} /> : null}
        <Button
          title={`Quản lý ${activeCatalog.name}: sửa, nhập, lịch sử`}
          onPress={() => levels.push('editor')}
          disabled={loading}
        />
        <SearchBox value={searchQuery} onChange={setSearchQuery} placeholder={SEARCH_PLACEHOLDER} />
        <ScrollView
          ref={catalogWheel}
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.bar}
        >
          {browser.catalogs.map((entry) => {
            // Compared by key rather than by object, so the chip stays selected even if the
            // entries are rebuilt as new objects.
            const active = entry.key === activeCatalog.key;
            return (
              <Pressable
                key={entry.key}
                accessibilityRole="button"
                accessibilityLabel={entry.name}
                accessibilityState={{ selected: active }}
                onPress={() => chooseCatalog(entry)}
                style={[styles.chip, active && styles.chipActive]}
              >
                <Feather
                  name={pictogramFor(entry.icon)}
                  size={16}
                  color={active ? colors.card : colors.accent}
                />
                <Text style={[styles.chipText, active && styles.chipTextActive]}>{entry.name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
        {!searching && categories.length > 0 ? (
          <ScrollView
            ref={categoryWheel}
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.bar}
          >
            {categories.map((entry, index) => {
              // Categories are identified by position throughout: the selection, the React key and
              // the moves all use the index, so two categories with the same name remain distinct.
              const active = index === selectedCategoryIdx;
              const label = categoryPillLabel(entry, index);
              return (
                <Pressable
                  key={index}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  accessibilityState={{ selected: active }}
                  onPress={() => browser.setSelectedCategoryIdx(index)}
                  style={[styles.pill, active && styles.pillActive]}
                >
                  <Text style={[styles.pillText, active && styles.pillTextActive]}>{label}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        ) : null}
        {category ? (
          <View style={styles.categoryLine}>
            <Text style={[ui.bold, styles.grow]} numberOfLines={1}>
              {textOf(category, 'name') || textOf(category, 'title')}
            </Text>
            {password !== '' ? (
              <View style={styles.password}>
                <Feather name="lock" size={14} color={colors.warning} />
                <Text style={styles.passwordText} selectable>{`Pass: ${password}`}</Text>
              </View>
            ) : null}
            {category.groups.length > 0 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Nhóm (${category.groups.length})`}
                hitSlop={8}
                onPress={() => {
                  // Clears what the previous move left in the hook before opening, so the sheet
                  // does not start with an old error or success message.
                  moves.clear();
                  setGroupsOpen(true);
                }}
                style={styles.groupsButton}
              >
                <Text style={styles.groupsLink}>{`Nhóm (${category.groups.length})`}</Text>
              </Pressable>
            ) : null}
            <Text style={ui.muted}>{`${displayedItems.length} file`}</Text>
          </View>
        ) : null}
      </View>
      <FlatList
        data={displayedItems}
        keyExtractor={itemRowKey}
        renderItem={renderItem}
        extraData={copiedBy}
        contentContainerStyle={styles.list}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        removeClippedSubviews
        refreshControl={
          <RefreshControl
            refreshing={browser.refreshing}
            onRefresh={refresh}
            colors={[colors.accent]}
            tintColor={colors.accent}
          />
        }
        ListHeaderComponent={
          displayedItems.length > 0 ? (
            <Text style={ui.muted}>Nhấn giữ một tệp để chép đường dẫn, SHA-1.</Text>
          ) : null
        }
        ListEmptyComponent={
          <ListState
            loading={loading}
            error={browser.loadError}
            count={0}
            onRetry={refresh}
            empty={<CatalogEmpty searching={searching} onReload={refresh} />}
          />
        }
      />
      <OutcomeBar outcome={browser.outcome} />
      <ItemActionsSheet
        item={sheetItem}
        copiedText={sheetItem ? copiedBy(sheetItem) : null}
        hubDomain={browser.hubDomain}
        onCopy={onCopy}
        onOpen={onOpen}
        onClose={() => setSheetItem(null)}
      />
      {groupsOpen ? (
        <GroupsSheet
          categories={categories}
          catIdx={selectedCategoryIdx}
          busy={moves.busy}
          error={moves.error}
          message={moves.message}
          onMove={(groupIndex, destination, expected) =>
            void moves.diChuyen(selectedCategoryIdx, groupIndex, destination, expected)
          }
          onClose={() => setGroupsOpen(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * Shown in place of the list when it has no rows. The text differs between a search without
 * matches, where other words may help, and a category without files; the reload button is offered
 * in both cases.
 */
function CatalogEmpty({ searching, onReload }: { searching: boolean; onReload: () => void }) {
  const colors = usePalette();
  const ui = useUi();
  const styles = useStyles();
  return (
    <View style={styles.empty}>
      <Feather name="package" size={40} color={colors.textMuted} />
      <Text style={ui.bold}>
        {searching ? 'Không tìm thấy file phù hợp' : 'Danh mục chưa có tệp'}
      </Text>
      <Text style={[ui.muted, styles.center]}>
        {searching
          ? 'Thử tìm kiếm với từ khóa khác như "x64", "24H2", "Pro"...'
          : 'Dữ liệu danh mục này đang được cập nhật.'}
      </Text>
      <Button title="Tải lại dữ liệu" onPress={onReload} />
    </View>
  );
}

/**
 * Chips, pills and the groups button keep a minimum height of 44 so that they remain easy to touch
 * despite their small text. The list's flexGrow lets its content fill the viewport when there are
 * few or no rows.
 */
const useStyles = makeStyles((colors) => ({
  top: { paddingHorizontal: 12, paddingTop: 12, gap: 10 },
  bar: { gap: 8, paddingVertical: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.card,
  },
  chipActive: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipText: { fontSize: 13, fontWeight: '600', color: colors.textPrimary },
  chipTextActive: { color: colors.card },
  pill: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: colors.slate100,
    justifyContent: 'center',
  },
  pillActive: {
    backgroundColor: colors.accentSoft,
    borderWidth: 1,
    borderColor: colors.accentBorder,
  },
  pillText: { fontSize: 12, color: colors.textSecondary },
  pillTextActive: { color: colors.accent, fontWeight: 'bold' },
  categoryLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  password: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  passwordText: { fontSize: 12, color: colors.warning, fontWeight: '600' },
  groupsLink: { fontSize: 12, fontWeight: 'bold', color: colors.accent },
  groupsButton: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { padding: 12, gap: 10, flexGrow: 1 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 40 },
  center: { textAlign: 'center' },
}));
