/*
 * Describes a small Drive as plain records and writes it to three tables: accounts, entries and
 * roots. driveSeed assembles the records without touching the database, and seedDrive inserts
 * them. Folders and files refer to each other by IDs hashed from fixed strings, so the exported
 * folder IDs hold for every seeded database. Accounts are referred to by email, and null stands
 * for an item that belongs to neither account.
 */
import { createHash } from 'node:crypto';

import type { Sql } from '../db';
import { ENTRY_COLUMNS } from '../routes/drive';

/** The demo Google Drive: two connected accounts, their root folders and what they hold. */

export type SeedDriveAccount = { email: string; displayName: string };

/**
 * One row of drive_entries. parentId is null for a top folder, whether or not it is also listed as
 * a root.
 */
export type SeedDriveEntry = {
  id: string;
  name: string;
  parentId: string | null;
  owner: string | null;
  isFolder: boolean;
  isPublic: boolean;
  /** False where the owner forbids sharing by others. */
  canShare: boolean;
  /** False for a folder the service's accounts cannot read. */
  readable: boolean;
  /** Bytes; none for Google documents and folders. */
  size: number | null;
  /** Google documents have no download of their own. */
  downloadable: boolean;
};

export type SeedDriveRoot = { folderId: string; account: string | null; position: number };

/** Drive-like identifiers: stable from run to run, 33 characters of the URL-safe alphabet. */
export function driveId(seed: string): string {
  // A SHA-256 digest is 43 characters in base64url; the first 32 follow a fixed 1. The same seed
  // gives the same ID, so changing a seed string changes the ID everywhere it is used.
  return `1${createHash('sha256').update(seed).digest('base64url').slice(0, 32)}`;
}

export const DRIVE_ACCOUNTS: readonly SeedDriveAccount[] = [
  { email: 'kho.tarno@gmail.com', displayName: 'Kho Tarno' },
  { email: 'luutru.tarno@gmail.com', displayName: 'Lưu trữ Tarno' },
];

/**
 * Taken by position: reordering DRIVE_ACCOUNTS would hand each folder and root to the other
 * account. The cast tells the compiler that both emails exist.
 */
const [KHO, LUU_TRU] = DRIVE_ACCOUNTS.map((a) => a.email) as [string, string];

export const WINDOWS_FOLDER_ID = driveId('folder:bo-cai-windows');
export const GUIDES_FOLDER_ID = driveId('folder:tai-lieu-huong-dan');
export const OFFICE_FOLDER_ID = driveId('folder:phan-mem-van-phong');
export const LOCKED_FOLDER_ID = driveId('folder:thu-muc-bi-khoa');
export const SHARED_FOLDER_ID = driveId('folder:thu-muc-chia-se-chung');
/** Not a root: reached only by its link or ID. */
export const PARTNER_FOLDER_ID = driveId('folder:goi-cai-dat-doi-tac');

const PRODUCTS = [
  'Windows 11 Pro',
  'Windows 11 Home',
  'Windows 10 Enterprise',
  'Windows Server 2022',
  'Office 2021 Chuyên nghiệp',
];

/**
 * Folders have no size and no download. The defaults suit an ordinary folder; a caller that needs
 * another value spreads the result and overrides it, as the locked folder does with readable.
 */
function folder(id: string, name: string, owner: string | null, parentId: string | null = null) {
  return {
    id,
    name,
    parentId,
    owner,
    isFolder: true,
    isPublic: false,
    canShare: true,
    readable: true,
    size: null,
    downloadable: false,
  } satisfies SeedDriveEntry;
}

function file(
  parentId: string,
  owner: string | null,
  name: string,
  fields: Partial<SeedDriveEntry> = {},
): SeedDriveEntry {
  // The ID comes from the parent and the name, so two files of the same name in one folder would
  // get the same ID. The given fields are spread last and replace the defaults, which describe a
  // private, shareable 4 KiB file.
  return {
    id: driveId(`file:${parentId}:${name}`),
    name,
    parentId,
    owner,
    isFolder: false,
    isPublic: false,
    canShare: true,
    readable: true,
    size: 4096,
    downloadable: true,
    ...fields,
  };
}

// A few images belong to a partner who keeps sharing to themselves; two of them on page 1.
const PARTNER_OWNED = new Set([7, 38, 107, 164, 221]);

/** The 230 images of "Bộ cài Windows": three pages of 100. */
function windowsImages(): SeedDriveEntry[] {
  // Image numbers start at 1 while the product index starts at 0: images 1, 6 and 11 are all
  // Windows 11 Pro.
  return Array.from({ length: 230 }, (_, i) => {
    const n = i + 1;
    const product = PRODUCTS[i % PRODUCTS.length] as string;
    // Three digits keep the order by name equal to the order by number. Every third image is
    // public. Sizes are whole MiB on top of 3000 MiB, and differ for all 230: image 1 has 7919 %
    // 4000 = 3919, so 6919 MiB.
    return file(WINDOWS_FOLDER_ID, KHO, `Bản cài ${String(n).padStart(3, '0')} - ${product}.iso`, {
      isPublic: n % 3 === 0,
      canShare: !PARTNER_OWNED.has(n),
      size: ((n * 7919) % 4000) * 1_048_576 + 3_145_728_000,
    });
  });
}

export function driveSeed(): {
  accounts: readonly SeedDriveAccount[];
  roots: SeedDriveRoot[];
  entries: SeedDriveEntry[];
} {
  const pictures = driveId('folder:hinh-minh-hoa');
  // Each folder comes ahead of what it holds. The two Google documents have a null size and no
  // download, which the defaults of file would not give them.
  const entries: SeedDriveEntry[] = [
    folder(WINDOWS_FOLDER_ID, 'Bộ cài Windows', KHO),
    ...windowsImages(),

    folder(GUIDES_FOLDER_ID, 'Tài liệu hướng dẫn', KHO),
    folder(pictures, 'Hình minh hoạ', KHO, GUIDES_FOLDER_ID),
    file(GUIDES_FOLDER_ID, KHO, 'Hướng dẫn cài đặt Windows 11', {
      size: null,
      downloadable: false,
    }),
    file(GUIDES_FOLDER_ID, KHO, 'Cách kích hoạt bản quyền.pdf', {
      size: 1_245_184,
      isPublic: true,
    }),
    file(GUIDES_FOLDER_ID, KHO, 'Câu hỏi thường gặp.pdf', { size: 356_352 }),
    file(pictures, KHO, 'Màn hình chọn ổ đĩa.png', { size: 248_832 }),
    file(pictures, KHO, 'Bước tạo USB khởi động.png', { size: 301_056, isPublic: true }),

    folder(OFFICE_FOLDER_ID, 'Phần mềm văn phòng', LUU_TRU),
    file(OFFICE_FOLDER_ID, LUU_TRU, 'Office 2021 Chuyên nghiệp x64.img', { size: 4_831_838_208 }),
    file(OFFICE_FOLDER_ID, LUU_TRU, 'Office 2019 Tiêu chuẩn.img', {
      size: 3_959_422_976,
      isPublic: true,
    }),
    file(OFFICE_FOLDER_ID, LUU_TRU, 'Bộ gõ tiếng Việt Unikey.zip', { size: 1_153_434 }),
    file(OFFICE_FOLDER_ID, LUU_TRU, 'Phông chữ tiếng Việt.zip', { size: 18_874_368 }),
    file(OFFICE_FOLDER_ID, LUU_TRU, 'Danh sách mã kích hoạt', { size: null, downloadable: false }),

    { ...folder(LOCKED_FOLDER_ID, 'Thư mục bị khoá', LUU_TRU), readable: false },
    file(LOCKED_FOLDER_ID, LUU_TRU, 'Hồ sơ nội bộ.xlsx', { size: 52_224 }),

    folder(SHARED_FOLDER_ID, 'Thư mục chia sẻ chung', null),
    file(SHARED_FOLDER_ID, null, 'Bảng giá dịch vụ.pdf', { size: 204_800, isPublic: true }),
    file(SHARED_FOLDER_ID, null, 'Mẫu hợp đồng.docx', { size: 61_440 }),

    folder(PARTNER_FOLDER_ID, 'Gói cài đặt đối tác', null),
    file(PARTNER_FOLDER_ID, null, 'Trình điều khiển máy in.exe', { size: 92_274_688 }),
    file(PARTNER_FOLDER_ID, null, 'Bản vá bảo mật tháng 12.msu', { size: 734_003_200 }),
  ];
  // These are the top folders listed under an account or, with a null account, under none. Nested
  // folders are left out, since their parentId already leads to them.
  const roots: SeedDriveRoot[] = [
    { folderId: WINDOWS_FOLDER_ID, account: KHO, position: 1 },
    { folderId: GUIDES_FOLDER_ID, account: KHO, position: 2 },
    { folderId: OFFICE_FOLDER_ID, account: LUU_TRU, position: 3 },
    { folderId: LOCKED_FOLDER_ID, account: LUU_TRU, position: 4 },
    { folderId: SHARED_FOLDER_ID, account: null, position: 5 },
  ];
  return { accounts: DRIVE_ACCOUNTS, roots, entries };
}

/**
 * Accounts go in first, then entries, then the roots that name both. The entry arrays fill
 * ENTRY_COLUMNS purely by position, because SELECT * passes the unnest columns on in order. A
 * column added or moved there needs the same change in the casts and in the array list, or values
 * land in the wrong column. Sizes are bigint, as several exceed 32 bits.
 */
export async function seedDrive(tx: Sql): Promise<void> {
  const { accounts, roots, entries } = driveSeed();
  // Positions start at 1, in the order of DRIVE_ACCOUNTS.
  for (const [index, account] of accounts.entries()) {
    await tx.query(
      'INSERT INTO drive_accounts (email, display_name, position) VALUES ($1, $2, $3)',
      [account.email, account.displayName, index + 1],
    );
  }
  // One statement for the few hundred entries: a server starts in tests many times over.
  await tx.query(
    `INSERT INTO drive_entries (${ENTRY_COLUMNS})
     SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::boolean[],
       $6::boolean[], $7::boolean[], $8::boolean[], $9::bigint[], $10::boolean[])`,
    [
      entries.map((e) => e.id),
      entries.map((e) => e.name),
      entries.map((e) => e.parentId),
      entries.map((e) => e.owner),
      entries.map((e) => e.isFolder),
      entries.map((e) => e.isPublic),
      entries.map((e) => e.canShare),
      entries.map((e) => e.readable),
      entries.map((e) => e.size),
      entries.map((e) => e.downloadable),
    ],
  );
  for (const root of roots) {
    await tx.query(
      'INSERT INTO drive_roots (folder_id, account_email, position) VALUES ($1, $2, $3)',
      [root.folderId, root.account, root.position],
    );
  }
}
