/*
 * Keeps the state of the accounts screen around one remotely loaded list. Search text, role and
 * page narrow that list to the visible rows, while the open detail is stored as an id and looked
 * up in the list on each change, so a reload refreshes it. Writes go through the shared run
 * function and call refresh after the service succeeds; a rejection skips the steps behind it. The
 * temporary password lives apart from the list, tied to the account it was issued for, and is
 * dropped when the selection changes.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { copySecretText, shareJson, useScreenCaptureBlocked } from '../../device';
import { listStatus, useOperation, useOutcome, useRemoteResource } from '../../ui';
import { accountForm, type AccountFormField, type AccountFormValues } from './accountForm';
import { accountManagerService, type KetQuaMatKhauTam } from './accountManagerService';
import { filterAccounts, trangTaiKhoan, type TaiKhoan } from './accountModel';
import { LUA_CHON_GOI_MAC_DINH, type LuaChonGoi } from './accountRules';

export const MSG_DA_LUU = 'Đã lưu tài khoản.';
export const MSG_DA_CAP_NHAT_GOI = 'Đã cập nhật gói.';
export const MSG_DA_CAP_MAT_KHAU = 'Đã cấp mật khẩu tạm — gửi cho người dùng, hiệu lực 24 giờ.';
export const MSG_DA_SAO_CHEP = 'Đã sao chép mật khẩu tạm.';
export const MSG_DA_XOA = 'Đã xoá tài khoản.';
export const MSG_CHUA_TAI_DANH_SACH = 'Danh sách tài khoản chưa tải được, chưa thể xuất.';

/** The open form: `id` is absent for a new account. */
export type AccountEditor = { id?: TaiKhoan['id']; values: AccountFormValues };

/**
 * One shared array, so the memos below see the same reference on each render while no data has
 * arrived.
 */
const NO_ACCOUNTS: TaiKhoan[] = [];

/**
 * Copies both levels of the frozen default, so the state gets objects of its own.
 */
function luaChonTao(): LuaChonGoi {
  return { ...LUA_CHON_GOI_MAC_DINH, han: { ...LUA_CHON_GOI_MAC_DINH.han } };
}

/**
 * Adding to the time left is the default for an existing account: by the rules, 12 months on an
 * unexpired 20270115 give 20280115, where a new account counts from today.
 */
function luaChonGan(): LuaChonGoi {
  return { ...luaChonTao(), congThem: true };
}

/** State of the accounts tab: the whole list loaded once, filtered and paged on the phone. */
export function useAccountManager() {
  const resource = useRemoteResource<TaiKhoan[]>('accounts', (signal) =>
    accountManagerService.list(signal),
  );
  const operation = useOperation();
  const { run, clear } = operation;
  const { refresh } = resource;

  const [query, setQuery] = useState('');
  const [vaiTro, setVaiTro] = useState('');
  const [page, setPageState] = useState(0);
  const [editor, setEditor] = useState<AccountEditor | null>(null);
  const [goiTao, setGoiTao] = useState<LuaChonGoi>(luaChonTao);
  const [selectedId, setSelectedId] = useState<TaiKhoan['id'] | null>(null);
  const [goiGan, setGoiGan] = useState<LuaChonGoi>(luaChonGan);
  // The reset answer is kept with the account it was asked for, and shown only in its detail.
  const [matKhau, setMatKhau] = useState<{ id: TaiKhoan['id']; result: KetQuaMatKhauTam } | null>(
    null,
  );

  // Read after the reset's wait: a late answer must not reach a detail opened since.
  const selectedRef = useRef<TaiKhoan['id'] | null>(null);
  // Runs after every commit, so the ref also follows the deselection made during render below,
  // which doesn't pass through selectDetail.
  useEffect(() => {
    selectedRef.current = selectedId;
  });

  const selectDetail = useCallback((id: TaiKhoan['id'] | null) => {
    // Written at once instead of waiting for the effect, so a reset answer that lands in between
    // is already compared with the new selection.
    selectedRef.current = id;
    setSelectedId(id);
    setMatKhau(null);
  }, []);

  const all = resource.data ?? NO_ACCOUNTS;
  const filtered = useMemo(() => filterAccounts(all, query, vaiTro), [all, query, vaiTro]);
  const accounts = useMemo(() => trangTaiKhoan(filtered, page), [filtered, page]);

  const chiTiet = useMemo(
    () => (selectedId === null ? null : (all.find((a) => a.id === selectedId) ?? null)),
    [all, selectedId],
  );

  // An account gone from a reloaded list closes its detail and drops its password.
  const [seenData, setSeenData] = useState(resource.data);
  // Setting state during render makes React render again before it shows the outdated detail.
  // Recording the data first limits this to one pass per new list; without that it would loop.
  // Null data means no list, not a missing account, so the selection stays.
  if (seenData !== resource.data) {
    setSeenData(resource.data);
    if (selectedId !== null && resource.data !== null && chiTiet === null) {
      setSelectedId(null);
      setMatKhau(null);
    }
  }
  const matKhauTam = chiTiet !== null && matKhau?.id === chiTiet.id ? matKhau.result : null;
  // No screenshot or recording may carry the temporary password.
  useScreenCaptureBlocked(matKhauTam !== null);

  const search = useCallback((text: string) => {
    setQuery(text);
    // A narrower result may not have the page that was open, so each filter change starts at the
    // first one.
    setPageState(0);
  }, []);

  const locVaiTro = useCallback((role: string) => {
    setVaiTro(role);
    setPageState(0);
  }, []);

  const setPage = useCallback((n: number) => {
    // Pages count from 0; negative, fractional and NaN values all become 0.
    setPageState(Number.isInteger(n) && n > 0 ? n : 0);
  }, []);

  const moChiTiet = useCallback(
    (account: TaiKhoan) => {
      selectDetail(account.id);
      setGoiGan(luaChonGan());
      clear();
    },
    [selectDetail, clear],
  );

  const dongChiTiet = useCallback(() => selectDetail(null), [selectDetail]);

  const edit = useCallback((account?: TaiKhoan | null) => {
    setGoiTao(luaChonTao());
    setEditor(
      account ? { id: account.id, values: accountForm(account) } : { values: accountForm() },
    );
  }, []);

  const change = useCallback((field: AccountFormField, value: string) => {
    // Builds on the latest state, so several changes in one batch add up, and a closed form stays
    // closed.
    setEditor((open) => (open ? { ...open, values: { ...open.values, [field]: value } } : open));
  }, []);

  const close = useCallback(() => setEditor(null), []);

  const save = useCallback(async () => {
    if (!editor) return false;
    const { id, values } = editor;
    return run(async () => {
      if (id !== undefined) await accountManagerService.update(id, values);
      else await accountManagerService.create(values, goiTao);
      // Comes after the awaited write, so a failed save leaves the form open with its values.
      setEditor(null);
      refresh();
    }, MSG_DA_LUU);
  }, [editor, goiTao, run, refresh]);

  const ganGoi = useCallback(async () => {
    if (!chiTiet) return false;
    const account = chiTiet;
    return run(async () => {
      await accountManagerService.ganGoi(account, goiGan);
      refresh();
    }, MSG_DA_CAP_NHAT_GOI);
  }, [chiTiet, goiGan, run, refresh]);

  const datLaiMatKhau = useCallback(async () => {
    if (!chiTiet) return false;
    // The id is fixed before the wait. Afterwards chiTiet in this closure is still the old record,
    // so only the ref can tell which detail is open.
    const id = chiTiet.id;
    return run(async () => {
      const result = await accountManagerService.resetPassword(id);
      if (selectedRef.current === id) setMatKhau({ id, result });
    }, MSG_DA_CAP_MAT_KHAU);
  }, [chiTiet, run]);

  const chepMatKhauTam = useCallback(async () => {
    if (!matKhauTam) return false;
    const { tempPassword } = matKhauTam;
    return run(() => copySecretText(tempPassword), MSG_DA_SAO_CHEP);
  }, [matKhauTam, run]);

  const remove = useCallback(
    (id: TaiKhoan['id']) =>
      run(async () => {
        await accountManagerService.delete(id);
        // The detail closes only once the deletion has succeeded; after a failure it stays open.
        selectDetail(null);
        refresh();
      }, MSG_DA_XOA),
    [run, refresh, selectDetail],
  );

  // A list that never arrived is not an empty one: nothing is exported in its place.
  const loaded = resource.data !== null;
  const exportList = useCallback(
    () =>
      run(async () => {
        // Thrown inside run so that it is reported as the operation's error. The export takes the
        // filtered list, not the current page: 30 matches give 30 records, though a page shows 25.
        if (!loaded) throw new Error(MSG_CHUA_TAI_DANH_SACH);
        await shareJson('accounts.json', filtered);
      }),
    [run, filtered, loaded],
  );

  // A null count keeps a list that hasn't loaded distinct from one with no rows.
  const status = listStatus({
    loading: resource.loading,
    error: resource.error,
    count: loaded ? accounts.length : null,
  });
  // The place text changes with the search, the role or the page. A failed reload over a loaded
  // list doesn't count as loadFailed.
  const outcome = useOutcome(operation, {
    place: JSON.stringify([query, vaiTro, page]),
    loadFailed: !loaded && resource.error !== null,
  });

  return {
    data: resource.data,
    loading: resource.loading,
    refresh,
    loadError: resource.error,
    status,
    outcome,
    busy: operation.busy,
    message: operation.message,
    error: operation.error,
    accounts,
    total: filtered.length,
    allCount: all.length,
    query,
    vaiTro,
    page,
    search,
    locVaiTro,
    setPage,
    chiTiet,
    moChiTiet,
    dongChiTiet,
    editor,
    edit,
    change,
    close,
    goiTao,
    setGoiTao,
    goiGan,
    setGoiGan,
    save,
    ganGoi,
    matKhauTam,
    datLaiMatKhau,
    chepMatKhauTam,
    remove,
    export: exportList,
  };
}

export type AccountManager = ReturnType<typeof useAccountManager>;
