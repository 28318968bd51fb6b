/*
 * Draws one storage screen with two faces, picked by `repo`: while it is null, the accounts, a
 * size card and the searchable dataset list; otherwise the files of the open repository. Data,
 * selection, forms and requests come from a single `useHfManager` call and presses go back to its
 * functions, so the only state held here is whether the account list is unfolded. The file sheet,
 * the form and the delete boxes sit after either face and follow what the hook holds. They share
 * `operation`: its busy flag disables the buttons that would start another action, and its error
 * text is handed to the sheet, the form and the dataset delete box.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import {
  AdminPage,
  Banner,
  Button,
  Chips,
  FormModal,
  ItemCard,
  ListState,
  SearchBox,
  confirmAction,
  dinhDangThapPhan,
  usePalette,
  useUi,
  type ChipOption,
  type FormField,
} from '../../../ui';
import { DatasetDeleteBox } from './DatasetDeleteBox';
import { DongMuc } from '../shared/DongMuc';
import { DungLuongCard } from '../shared/DungLuongCard';
import { PagedItems } from '../shared/PagedItems';
import { TepSheet } from '../shared/TepSheet';
import { PaneDeleteBox, PaneSelectionBar } from '../shared/PaneDeletion';
import { loaiXemTruoc } from '../shared/storageHubRules';
import {
  useHfManager,
  type HfAccount,
  type HfDataset,
  type HfFile,
  type HfForm,
} from './useHfManager';

/**
 * Covers both an empty folder and a search without hits, because the list state counts the
 * filtered files rather than the loaded ones.
 */
export const MSG_TRONG_HF = 'Thư mục trống hoặc không có kết quả phù hợp.';
export const MSG_NO_DATASETS = 'Không có repo nào phù hợp.';
/**
 * Stands in the size card, beside a button that loads the figures, until `statsShown` is true.
 */
export const MSG_STATS_NOT_LOADED = 'Chưa tải thống kê dung lượng.';

// The two values the visibility field takes; a press fills it.
const VISIBILITY: ChipOption<string>[] = [
  { value: 'true', label: 'Riêng tư' },
  { value: 'false', label: 'Công khai' },
];

/**
 * `chips` is drawn at the top of the page body on both faces, while `onAudit` can be reached only
 * from the button row of an open repository.
 */
export type HfPaneProps = {
  chips: ReactNode;
  onBack: () => void;
  onAudit: () => void;
};

/**
 * Indexed by the result of `formKind`, so a new kind of form needs an entry here. The field keys
 * are also the names the values go by: the `private` key must match the one the visibility chips
 * write through `setValue('private', …)`, or a press would no longer fill that field.
 */
const FORMS: Record<'account' | 'dataset' | 'quota', { title: string; fields: FormField[] }> = {
  account: {
    title: 'Tài khoản HF',
    fields: [
      { key: 'name', label: 'Tên hiển thị' },
      { key: 'token', label: 'Access Token', secret: true, revealable: true },
    ],
  },
  dataset: {
    title: 'Tạo repo',
    fields: [
      { key: 'name', label: 'Tên repo' },
      { key: 'private', label: 'Riêng tư: true / Công khai: false' },
    ],
  },
  quota: {
    title: 'Hạn mức lưu trữ',
    fields: [{ key: 'quota', label: 'Hạn mức GB (để trống nếu chưa biết)', numeric: true }],
  },
};

/**
 * A form is either a plain kind name or an object, namely the account passed to `showForm(inUse)`
 * for a quota edit. The object therefore stands for 'quota', while 'account' and 'dataset' pass
 * through as they are.
 */
const formKind = (form: HfForm) => (typeof form === 'object' ? 'quota' : form);
/**
 * Falls back to the username only for null or undefined; an empty display name would be shown
 * empty.
 */
const accountName = (account: HfAccount) => account.account_name ?? account.username;
const datasetKey = (dataset: HfDataset) => dataset.id;
/**
 * The full path is used because files in different folders may share a name.
 */
const fileKey = (file: HfFile) => file.path;

/**
 * A null count or size is unknown and is left out, but zero is still shown, which is why the tests
 * compare with null instead of checking truthiness. A public dataset with 3 files and a null size
 * reads "Công khai · 3 tệp".
 */
function datasetDetail(dataset: HfDataset): string {
  const parts = [dataset.isPrivate ? 'Riêng tư' : 'Công khai'];
  if (dataset.fileCount !== null) parts.push(`${dataset.fileCount} tệp`);
  if (dataset.totalBytes !== null) parts.push(dinhDangThapPhan(dataset.totalBytes));
  return parts.join(' · ');
}

/** The Hugging Face pane: hub accounts, their dataset repositories, and a repository's files. */
export function HfPane({ chips, onBack, onAudit }: HfPaneProps) {
  const colors = usePalette();
  const ui = useUi();
  const hf = useHfManager();
  const { operation, repo, accountId, chon, hop } = hf;
  const busy = operation.busy;
  const [showAccounts, setShowAccounts] = useState(false);

  // Keeps the same empty array across renders while the accounts are null; a bare `?? []` would
  // build a new one each time.
  const accountList = useMemo(() => hf.accounts.data ?? [], [hf.accounts.data]);
  // Null when no account is chosen or the chosen id is not in the list. The card then says that
  // none is chosen, and the quota edit is not offered.
  const inUse = accountList.find((account) => account.id === accountId) ?? null;
  const list = hf.datasets.data;
  const sheetFile = hf.sheetFile;

  const { clear } = operation;
  // The form displays `operation.error`, so the shared operation is cleared before opening;
  // otherwise a message left by an earlier action could appear in a fresh form.
  const showForm = (kind: HfForm) => {
    clear();
    hf.showForm(kind);
  };

  // The delete button only asks. Removal runs from the confirmation in `DatasetDeleteBox`, which
  // appears once the hook has set `datasetToDelete`.
  const renderDataset = (dataset: HfDataset) => (
    <ItemCard
      title={dataset.name}
      detail={datasetDetail(dataset)}
      onPress={() => hf.openRepo(dataset)}
    >
      <View style={ui.row}>
        <Ionicons
          name={dataset.isPrivate ? 'lock-closed-outline' : 'globe-outline'}
          size={18}
          color={colors.textSecondary}
        />
        <Button title="Xoá repo" danger disabled={busy} onPress={() => hf.askRemoveRepo(dataset)} />
      </View>
    </ItemCard>
  );

  // Folders and files share one press handler, `openEntry`, so telling them apart on a press is
  // left to the hook; here the type changes only how the row looks.
  const renderFile = (file: HfFile) => {
    const folder = file.type === 'directory';
    return (
      <DongMuc
        ten={file.name}
        chiTiet={folder ? 'Thư mục' : dinhDangThapPhan(file.size)}
        laThuMuc={folder}
        cheDoChon={chon.cheDoChon}
        chon={hf.isSelected(file)}
        onPress={() => hf.openEntry(file)}
        onDoiChon={() => hf.toggle(file)}
      />
    );
  };

  // Transfers and export wait for the folder's listing; a failed one offers none of them.
  const filesListed = hf.filesStatus === 'data' || hf.filesStatus === 'empty';
  const form = hf.form;
  // The null test has to come before `formKind`: `typeof null` is also 'object', so a closed form
  // would otherwise pick the quota fields.
  const formSpec = form === null ? null : FORMS[formKind(form)];

  // Creating a repository needs a chosen account, but adding an account does not, so the first one
  // can be added from an empty list.
  const accountsCard = (
    <ItemCard
      title={inUse ? `Tài khoản: ${accountName(inUse)}` : 'Chưa chọn tài khoản'}
      detail={
        inUse
          ? `${inUse.username} · ${inUse.is_active ? 'đang kích hoạt' : inUse.token_role}`
          : null
      }
      onPress={() => setShowAccounts((open) => !open)}
    >
      <View style={ui.row}>
        <Button
          title={showAccounts ? 'Ẩn tài khoản' : `Đổi tài khoản (${accountList.length})`}
          onPress={() => setShowAccounts((open) => !open)}
        />
        <Button title="＋ Tài khoản" onPress={() => showForm('account')} />
        <Button
          title="Tạo repo"
          onPress={() => showForm('dataset')}
          disabled={accountId === '' || busy}
        />
      </View>
    </ItemCard>
  );

  // Viewing and activating are separate. Pressing a card changes which account is viewed and folds
  // the list, while "Kích hoạt" calls `activate`; so the active mark and "đang xem" may sit on
  // different accounts.
  const accountCards = showAccounts
    ? accountList.map((account) => (
        <ItemCard
          key={account.id}
          title={accountName(account)}
          detail={`${account.username} · ${account.is_active ? 'Đang kích hoạt' : account.token_role}${
            account.id === accountId ? ' · đang xem' : ''
          }`}
          onPress={() => {
            hf.chooseAccount(account);
            setShowAccounts(false);
          }}
        >
          <View style={ui.row}>
            <Button
              title="Kích hoạt"
              onPress={() => hf.activate(account)}
              disabled={busy || account.is_active}
            />
            <Button
              title="Xoá tài khoản"
              danger
              disabled={busy}
              onPress={() =>
                confirmAction('Xoá cấu hình tài khoản HF?', account.username, () =>
                  hf.removeAccount(account),
                )
              }
            />
          </View>
        </ItemCard>
      ))
    : null;

  // In both faces a null count means nothing has loaded yet, while 0 means loaded with no match.
  // The `PagedItems` keys change with the account or folder and the search text, so React remounts
  // the list and its paging state starts afresh. The line break keeps the key parts apart: account
  // "a" with query "bc" must not equal "ab" with "c".
  const top =
    repo === null ? (
      <>
        {hf.accounts.data === null ? (
          // Until the accounts arrive there is no "none chosen": their load or its error shows.
          <ListState
            loading={hf.accounts.loading}
            error={hf.accounts.error}
            count={null}
            empty={null}
            onRetry={hf.refresh}
          />
        ) : (
          accountsCard
        )}
        {accountCards}
        {list ? (
          <DungLuongCard
            tongByte={list.overview.totalBytes}
            muc={list.datasets.map((d) => ({
              id: d.id,
              name: d.name,
              totalBytes: d.totalBytes,
              fileCount: d.fileCount,
            }))}
            donVi="repo"
            dinhDang={dinhDangThapPhan}
            hanMuc={list.overview.storageQuotaBytes}
            onMo={(id) => {
              // The card hands back only an id. It is looked up in the full list, not the filtered
              // one, so an entry opens even when the search hides its row; an unknown id does
              // nothing.
              const dataset = list.datasets.find((d) => d.id === id);
              if (dataset) hf.openRepo(dataset);
            }}
            onSuaHanMuc={inUse ? () => showForm(inUse) : undefined}
            notLoaded={
              hf.statsShown ? undefined : (
                <>
                  <Text style={ui.muted}>{MSG_STATS_NOT_LOADED}</Text>
                  <Button title="Tải thống kê dung lượng" onPress={hf.stats} />
                </>
              )
            }
          />
        ) : null}
        <SearchBox value={hf.query} onChange={hf.setQuery} placeholder="Tìm repo…" />
        <ListState
          loading={hf.datasets.loading}
          error={hf.datasets.error}
          count={list ? hf.visibleDatasets.length : null}
          empty={MSG_NO_DATASETS}
          onRetry={hf.refresh}
        />
        <PagedItems
          key={`${accountId}\n${hf.query}`}
          items={hf.visibleDatasets}
          itemKey={datasetKey}
          renderItem={renderDataset}
        />
      </>
    ) : (
      <>
        <Text style={ui.bold}>{hf.path === '' ? repo.id : `${repo.id} / ${hf.path}`}</Text>
        <View style={ui.row}>
          {filesListed ? (
            <>
              <Button title="Tải tệp lên" onPress={hf.upload} disabled={busy} />
              <Button title="Tải thư mục lên" onPress={hf.uploadFolder} disabled={busy} />
              <Button title="Xuất liên kết" onPress={hf.export} disabled={busy} />
            </>
          ) : null}
          {hf.filesStatus === 'data' || chon.cheDoChon ? (
            <Button title={chon.cheDoChon ? 'Thoát chọn' : 'Chọn nhiều'} onPress={chon.doiCheDo} />
          ) : null}
          <Button title="Nhật ký" onPress={onAudit} />
        </View>
        <SearchBox value={hf.query} onChange={hf.setQuery} placeholder="Tìm trong thư mục này…" />
        <ListState
          loading={hf.files.loading}
          error={hf.files.error}
          count={hf.files.data === null ? null : hf.visibleFiles.length}
          empty={MSG_TRONG_HF}
          onRetry={hf.refresh}
        />
        <PagedItems
          key={`${repo.id}\n${hf.path}\n${hf.query}`}
          items={hf.visibleFiles}
          itemKey={fileKey}
          renderItem={renderFile}
        />
      </>
    );

  // False both for a private repository and when none is open. It gates the image preview and the
  // copy-link button, which depend on an address that works without a token; a private file keeps
  // only download and delete.
  const isPublic = repo !== null && !repo.isPrivate;
  // The spinner follows the face on show, and the selection bar needs both an open repository and
  // selection mode. Bulk deletion runs in steps: `moHopXoa` prepares it while `planning` marks the
  // bar as working, `hop` feeds the box, and `xacNhan` carries it out. In the banner, progress
  // text wins over the list's warning, which returns once progress is empty. The dataset delete
  // box is keyed by id, so nothing typed or ticked for one dataset carries over to another.
  return (
    <AdminPage
      title="Lưu trữ"
      onBack={onBack}
      levels={hf.levels}
      loading={repo !== null ? hf.files.loading : hf.datasets.loading}
      onRefresh={hf.refresh}
      outcome={hf.outcome}
      footer={
        repo !== null && chon.cheDoChon ? (
          <PaneSelectionBar
            chon={chon}
            dinhDang={dinhDangThapPhan}
            dangXuLy={hf.planning}
            onXoa={() => void hf.moHopXoa()}
          />
        ) : undefined
      }
    >
      {chips}
      <Banner message={hf.progress || list?.warning} />
      {top}
      <TepSheet
        tep={
          sheetFile && repo
            ? {
                ten: sheetFile.name,
                soByte: sheetFile.size,
                duongDan: `${repo.id}/${sheetFile.path}`,
                thongTin: [['LFS', sheetFile.isLfs ? 'Có' : 'Không']],
                anh:
                  isPublic && loaiXemTruoc(sheetFile.name) === 'anh'
                    ? sheetFile.downloadUrl
                    : undefined,
              }
            : null
        }
        dinhDang={dinhDangThapPhan}
        onDong={hf.closeSheet}
        loi={operation.error}
        thongBao={operation.message}
      >
        {sheetFile ? (
          <>
            <Button title="Tải về" onPress={() => hf.download(sheetFile)} disabled={busy} />
            {isPublic ? (
              <Button title="Chép link" onPress={() => hf.copy(sheetFile)} disabled={busy} />
            ) : null}
            <Button
              title="Xoá"
              danger
              disabled={busy}
              onPress={() =>
                confirmAction('Xoá tệp HF?', sheetFile.path, () => hf.removeFromSheet(sheetFile))
              }
            />
          </>
        ) : null}
      </TepSheet>
      {form !== null && formSpec ? (
        <FormModal
          title={formSpec.title}
          fields={formSpec.fields}
          values={hf.values}
          onChange={hf.setValue}
          onSave={hf.saveForm}
          onClose={hf.closeForm}
          busy={busy}
          error={operation.error}
        >
          {form === 'dataset' ? (
            <Chips
              options={VISIBILITY}
              value={hf.values.private}
              onChange={(value) => hf.setValue('private', value)}
            />
          ) : null}
        </FormModal>
      ) : null}
      {hf.datasetToDelete ? (
        <DatasetDeleteBox
          key={hf.datasetToDelete.id}
          dataset={hf.datasetToDelete}
          busy={busy}
          error={operation.error}
          onXacNhan={() => hf.removeRepo(hf.datasetToDelete!)}
          onDong={hf.closeRemoveRepo}
        />
      ) : null}
      <PaneDeleteBox
        hop={hop}
        dinhDang={dinhDangThapPhan}
        canhBao={repo !== null ? `Mỗi 1000 tệp là một commit trên ${repo.id}.` : undefined}
        onXacNhan={hf.xacNhan}
      />
    </AdminPage>
  );
}
