/*
 * Draws the Google Drive admin page from the state that useDriveManager holds: accounts and root
 * folders at first, then a paged file listing once a folder is open or a search has answered.
 * DriveScreen calls the hook once and hands the whole result to RootView or ListingView, whose
 * buttons call the hook's functions back. The views keep no state themselves, so the open folder,
 * the page and the visible form can change only through the hook. Both sharing buttons ask through
 * confirmAction before anything is sent.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  AdminPage,
  Banner,
  Button,
  FormModal,
  ItemCard,
  ListState,
  SearchBox,
  confirmAction,
  useUi,
  type FormField,
} from '../../ui';
import {
  fileLine,
  MSG_INCOMPLETE_SEARCH,
  type DriveAccount,
  type DriveFile,
  type DriveFolder,
} from './driveModel';
import { useDriveManager, type DriveManager } from './useDriveManager';

export const TOP_LEVEL_PATH = 'Tài khoản và thư mục gốc';

/**
 * Both field lists use the key `value` because one FormModal serves both forms and its text is the
 * single `drive.value`. That is also why onChange can ignore the key it is given.
 */
const FOLDER_FIELDS: FormField[] = [{ key: 'value', label: 'Link hoặc Folder ID' }];
const ALIAS_FIELDS: FormField[] = [{ key: 'value', label: 'Tên hiển thị' }];

export type DriveScreenProps = { onBack: () => void };

export function DriveScreen({ onBack }: DriveScreenProps) {
  const ui = useUi();
  const drive = useDriveManager();
  const { roots, listing, operation, current, path, form } = drive;
  // A search from the top has no open folder, so its listing is recognised by its data. If that
  // search fails there is no data either, and without the 'failed' test the root view would take
  // the place of the error and its retry.
  const active = current !== null || listing.data !== null || drive.listingStatus === 'failed';

  return (
    <AdminPage
      title="Google Drive"
      onBack={onBack}
      levels={drive.levels}
      loading={roots.loading || listing.loading}
      onRefresh={drive.refresh}
      outcome={drive.outcome}
      scrollKey={drive.page}
    >
      <SearchBox value={drive.query} onChange={drive.setQuery} onSubmit={drive.search} />
      <View style={ui.row}>
        <Button title="Mở bằng link/ID" onPress={drive.showFolder} />
        {current !== null && drive.listingStatus === 'data' ? (
          <Button
            title="Xuất liên kết thư mục"
            onPress={() => void drive.exportFolder()}
            disabled={operation.busy}
          />
        ) : null}
      </View>
      <Text style={ui.muted}>
        {path.length > 0 ? path.map((folder) => folder.name).join(' / ') : TOP_LEVEL_PATH}
      </Text>
      {active ? <ListingView drive={drive} /> : <RootView drive={drive} />}
      <FormModal
        visible={form !== null}
        title={form === 'folder' ? 'Mở thư mục Google Drive' : 'Tên tài khoản'}
        fields={form === 'folder' ? FOLDER_FIELDS : ALIAS_FIELDS}
        values={{ value: drive.value }}
        onChange={(_key, text) => drive.setValue(text)}
        onSave={() => void drive.saveForm()}
        onClose={drive.closeForm}
        busy={operation.busy}
        error={operation.error}
      />
    </AdminPage>
  );
}

/**
 * Draws each account with its own folders, then the roots that no account lists, so a folder named
 * in both parts of the answer appears once.
 */
function RootView({ drive }: { drive: DriveManager }) {
  const { roots } = drive;
  // The fallback lets the cards be mapped before the answer arrives. `count` stays null until
  // then, which keeps "not loaded" apart from "loaded and empty"; it reaches zero only when both
  // lists are empty.
  const accounts = roots.data?.accounts ?? [];
  return (
    <>
      {/* The accounts' own warning belongs with them, not inside a folder. */}
      <Banner error={roots.data?.aliasError} />
      <ListState
        loading={roots.loading}
        error={roots.error}
        count={roots.data === null ? null : accounts.length + roots.data.roots.length}
        empty="Chưa có tài khoản hoặc thư mục Google Drive nào."
        onRetry={roots.refresh}
      >
        {accounts.map((account) => (
          <AccountCard
            key={account.email}
            account={account}
            onAlias={drive.showAlias}
            onOpen={drive.openFolder}
          />
        ))}
        {drive.ungroupedRoots.map((folder) => (
          <ItemCard key={folder.id} title={folder.name} onPress={() => drive.openFolder(folder)} />
        ))}
      </ListState>
    </>
  );
}

/**
 * memo skips a redraw while the account and both callbacks keep their identity. The callbacks take
 * the account or folder as an argument, so the parent can pass the hook's functions straight
 * through instead of a new closure per card.
 */
const AccountCard = memo(function AccountCard({
  account,
  onAlias,
  onOpen,
}: {
  account: DriveAccount;
  onAlias: (account: DriveAccount) => void;
  onOpen: (folder: DriveFolder) => void;
}) {
  const ui = useUi();
  // `||` rather than `??`, because an account without a name arrives with an empty string, and the
  // e-mail must stand in for that too.
  return (
    <ItemCard title={account.displayName || account.email} detail={account.email}>
      <View style={ui.row}>
        <Button title="Đặt tên" onPress={() => onAlias(account)} />
        {account.folders.map((folder) => (
          <Button key={folder.id} title={folder.name} onPress={() => onOpen(folder)} />
        ))}
      </View>
    </ItemCard>
  );
});

/**
 * The back button stays enabled on page 1 while a further page is requested: if that page failed,
 * going back is the way to return to the page still counted.
 */
function ListingView({ drive }: { drive: DriveManager }) {
  const ui = useUi();
  const { listing, operation } = drive;
  const files = listing.data?.files ?? [];
  // Without data the token reads as undefined, so there is no next page to offer. A page already
  // asked for also switches the button off until it has arrived.
  const hasNext = listing.data?.nextPageToken !== undefined && !drive.pageRequested;
  return (
    <>
      {listing.data?.incompleteSearch ? <Banner message={MSG_INCOMPLETE_SEARCH} /> : null}
      {drive.listingStatus === 'data' ? (
        <Button
          title="Chia sẻ công khai các tệp trên trang"
          disabled={operation.busy}
          onPress={() =>
            confirmAction(
              'Chia sẻ công khai?',
              'Áp dụng cho các tệp riêng tư trên trang đang xem.',
              drive.publishPage,
            )
          }
        />
      ) : null}
      <ListState
        loading={listing.loading}
        error={listing.error}
        count={listing.data === null ? null : files.length}
        empty="Không có tệp phù hợp."
        onRetry={listing.refresh}
      >
        {files.map((file) => (
          <FileRow
            key={file.id}
            file={file}
            busy={operation.busy}
            onOpenFolder={drive.openFolder}
            onOpenFile={drive.openFile}
            onCopy={drive.copyLink}
            onPublish={drive.publish}
          />
        ))}
      </ListState>
      <View style={[ui.row, styles.pager]}>
        <Button
          title="Trang trước"
          onPress={drive.previous}
          disabled={(drive.page <= 1 && !drive.pageRequested) || listing.loading}
        />
        <Text style={ui.text}>{`Trang ${drive.page}`}</Text>
        <Button title="Trang sau" onPress={drive.next} disabled={!hasNext || listing.loading} />
      </View>
    </>
  );
}

const FileRow = memo(function FileRow({
  file,
  busy,
  onOpenFolder,
  onOpenFile,
  onCopy,
  onPublish,
}: {
  file: DriveFile;
  /**
   * Passed down as a plain boolean, so a memoised row redraws when an action starts or ends and
   * its publish button follows.
   */
  busy: boolean;
  onOpenFolder: (folder: DriveFolder) => void;
  /**
   * `unknown` accepts the hook's asynchronous functions; the row discards what they return with
   * `void`.
   */
  onOpenFile: (file: DriveFile) => unknown;
  onCopy: (file: DriveFile) => unknown;
  onPublish: (file: DriveFile) => unknown;
}) {
  const ui = useUi();
  // A folder goes to onOpenFolder as it is, since a DriveFile already has the id and name a
  // DriveFolder needs. Folders get no buttons, and a file that is already public keeps only the
  // copy button.
  return (
    <ItemCard
      title={file.name}
      detail={fileLine(file)}
      onPress={() => (file.isFolder ? onOpenFolder(file) : void onOpenFile(file))}
    >
      {file.isFolder ? null : (
        <View style={ui.row}>
          <Button title="Sao chép link" onPress={() => void onCopy(file)} />
          {file.isPublic ? null : (
            <Button
              title="Mở công khai"
              disabled={busy}
              onPress={() =>
                confirmAction('Mở chia sẻ công khai?', file.name, () => onPublish(file))
              }
            />
          )}
        </View>
      )}
    </ItemCard>
  );
});

const styles = StyleSheet.create({
  pager: { justifyContent: 'space-between' },
});
