/*
 * Writes a fixed list of 22 feed entries through addNotification, the function of the
 * notifications route module, so no SQL is needed here. Each entry is written as the feed shows
 * it, with its title, description, actor, source and link, but carries an age in minutes instead
 * of a time. seedNotifications turns that age into a timestamp and the position in the list into
 * an ID. The list has to stay sorted by age, because the IDs are handed out in its order and
 * nothing here sorts it.
 */
import type { Sql } from '../db';
import { addNotification, type DevNotification } from '../routes/notifications';
import { DEMO_ADMIN, DEMO_SUPPORTER } from './users';

// Demo entries of the operation feed, newest first.

type Seed = Omit<DevNotification, 'id' | 'createdAt'> & { minutesAgo: number };

/**
 * Actors are stored as display names, not as user IDs. Taking the names from the demo users keeps
 * the feed in step when one of them is renamed, though a database that is already seeded keeps the
 * old name.
 */
const ADMIN = DEMO_ADMIN.displayName;
const SUPPORTER = DEMO_SUPPORTER.displayName;
/**
 * The actor of entries made by no user, such as the removal of expired sessions. It is plain text
 * and has no record among the demo users.
 */
const JOB = 'Tác vụ máy chủ';

/** Newest first; more than one feed's worth, so the feed is cut at 20 with more behind. */
const SEED: Seed[] = [
  {
    action: 'CREATE',
    href: '/storage/documents',
    title: 'Tải lên tài liệu',
    description: 'Đã tải lên "Huong-dan-cai-dat-Windows-11.pdf" vào thư mục Hướng dẫn.',
    actor: ADMIN,
    source: 'Tài liệu',
    minutesAgo: 12,
  },
  {
    action: 'DELETE',
    href: '/storage',
    title: 'Xóa đối tượng R2',
    description: 'Đã xóa "iso/cu/Win10_22H2_x64.iso" khỏi bucket tarno-iso.',
    actor: ADMIN,
    source: 'R2 · tarno-iso',
    minutesAgo: 47,
  },
  {
    action: 'UPDATE',
    href: '/database',
    title: 'Cập nhật bản ghi',
    description: 'Đã sửa gói của tài khoản khachhang thành PLUS.',
    actor: SUPPORTER,
    source: 'Cơ sở dữ liệu · users',
    minutesAgo: 95,
  },
  {
    action: 'CREATE',
    href: '/huggingface',
    title: 'Tạo kho dữ liệu',
    description: 'Đã tạo kho "tarno/office-images" trên Hugging Face.',
    actor: ADMIN,
    source: 'Hugging Face',
    minutesAgo: 180,
  },
  {
    action: 'UPDATE',
    href: '/storage/documents',
    title: 'Đổi tên tài liệu',
    description: 'Đã đổi "bang-gia.xlsx" thành "bang-gia-2025.xlsx".',
    actor: SUPPORTER,
    source: 'Tài liệu',
    minutesAgo: 260,
  },
  {
    action: 'DELETE',
    href: '/huggingface',
    title: 'Xóa tệp dữ liệu',
    description: 'Đã xóa "checksums-cu.json" khỏi kho tarno/windows-images.',
    actor: ADMIN,
    source: 'Hugging Face · tarno/windows-images',
    minutesAgo: 340,
  },
  {
    action: 'CREATE',
    href: '/storage',
    title: 'Tải lên đối tượng R2',
    description: 'Đã tải lên "iso/Win11_24H2_x64.iso" vào bucket tarno-iso.',
    actor: JOB,
    source: 'R2 · tarno-iso',
    minutesAgo: 420,
  },
  {
    action: 'DELETE',
    href: '/database',
    title: 'Xóa bản ghi',
    description: 'Đã xóa phiên trò chuyện đã đóng quá 90 ngày.',
    actor: JOB,
    source: 'Cơ sở dữ liệu · chat_sessions',
    minutesAgo: 600,
  },
  {
    action: 'UPDATE',
    href: '/storage',
    title: 'Đổi siêu dữ liệu R2',
    description: 'Đã cập nhật Content-Type của "tools/rufus-4.6.exe".',
    actor: ADMIN,
    source: 'R2 · tarno-tools',
    minutesAgo: 780,
  },
  {
    action: 'CREATE',
    href: '/database',
    title: 'Thêm bản ghi',
    description: 'Đã thêm mã giảm giá "TET2025" vào bảng khuyến mãi.',
    actor: SUPPORTER,
    source: 'Cơ sở dữ liệu · promotions',
    minutesAgo: 960,
  },
  {
    action: 'DELETE',
    href: '/storage/documents',
    title: 'Xóa tài liệu',
    description: 'Đã xóa thư mục "Nháp" cùng 3 tệp bên trong.',
    actor: ADMIN,
    source: 'Tài liệu',
    minutesAgo: 1200,
  },
  {
    action: 'UPDATE',
    href: '/huggingface',
    title: 'Cập nhật README',
    description: 'Đã sửa mô tả của kho tarno/runtimes.',
    actor: ADMIN,
    source: 'Hugging Face · tarno/runtimes',
    minutesAgo: 1500,
  },
  {
    action: 'CREATE',
    href: '/storage/documents',
    title: 'Tạo thư mục',
    description: 'Đã tạo thư mục "Hợp đồng 2025".',
    actor: SUPPORTER,
    source: 'Tài liệu',
    minutesAgo: 1800,
  },
  {
    action: 'DELETE',
    href: '/storage',
    title: 'Xóa nhiều đối tượng R2',
    description: 'Đã xóa 12 bản ghi nhật ký cũ khỏi bucket tarno-logs.',
    actor: JOB,
    source: 'R2 · tarno-logs',
    minutesAgo: 2200,
  },
  {
    action: 'UPDATE',
    href: '/database',
    title: 'Khóa tài khoản',
    description: 'Đã khóa tài khoản có hoạt động bất thường.',
    actor: ADMIN,
    source: 'Cơ sở dữ liệu · users',
    minutesAgo: 2600,
  },
  {
    action: 'CREATE',
    href: '/huggingface',
    title: 'Tải lên tệp dữ liệu',
    description: 'Đã tải lên "office-2024.json" vào kho tarno/office-images.',
    actor: ADMIN,
    source: 'Hugging Face · tarno/office-images',
    minutesAgo: 3100,
  },
  {
    action: 'UPDATE',
    href: '/storage/documents',
    title: 'Di chuyển tài liệu',
    description: 'Đã chuyển "quy-trinh-ho-tro.docx" vào thư mục Nội bộ.',
    actor: SUPPORTER,
    source: 'Tài liệu',
    minutesAgo: 3600,
  },
  {
    action: 'CREATE',
    href: '/storage',
    title: 'Tạo thư mục R2',
    description: 'Đã tạo tiền tố "drivers/" trong bucket tarno-tools.',
    actor: ADMIN,
    source: 'R2 · tarno-tools',
    minutesAgo: 4300,
  },
  {
    action: 'DELETE',
    href: '/database',
    title: 'Dọn phiên đăng nhập',
    description: 'Đã xóa 48 phiên đăng nhập hết hạn.',
    actor: JOB,
    source: 'Cơ sở dữ liệu · sessions',
    minutesAgo: 5000,
  },
  {
    action: 'DELETE',
    href: '/huggingface',
    title: 'Xóa kho dữ liệu',
    description: 'Đã xóa kho thử nghiệm "tarno/test-upload".',
    actor: ADMIN,
    source: 'Hugging Face',
    minutesAgo: 5800,
  },
  {
    action: 'UPDATE',
    href: '/storage',
    title: 'Thay thế đối tượng R2',
    description: 'Đã thay "tools/7z2408-x64.exe" bằng bản mới.',
    actor: SUPPORTER,
    source: 'R2 · tarno-tools',
    minutesAgo: 6500,
  },
  {
    action: 'CREATE',
    href: '/storage/documents',
    title: 'Tải lên thư mục',
    description: 'Đã tải lên thư mục "Ảnh chụp màn hình" (24 tệp).',
    actor: ADMIN,
    source: 'Tài liệu',
    minutesAgo: 7400,
  },
];

/**
 * The caller passes the current time, and all ages count back from that one value, so the gaps
 * between entries come out exact however long the inserts take. The oldest entry, at 7400 minutes,
 * lands 5 days, 3 hours and 20 minutes before it.
 */
export async function seedNotifications(tx: Sql, now: Date): Promise<void> {
  // minutesAgo is split off here because it belongs to the seed alone: what remains in entry,
  // together with an ID and a time, is a complete notification. Each insert is awaited before the
  // next, so the rows go in newest first, and a failed one ends the loop and reaches the caller.
  for (const [index, { minutesAgo, ...entry }] of SEED.entries()) {
    // IDs run from tb-0001 for the newest entry to tb-0022 for the oldest, against the order of
    // time, so a reader that wants the newest first has to go by createdAt. The zero padding keeps
    // their order as text equal to their order as numbers. Entry 1, at 12 minutes, gets a time
    // 720000 ms before now. The spread comes last but replaces neither field, since the Seed type
    // leaves both out.
    await addNotification(tx, {
      id: `tb-${String(index + 1).padStart(4, '0')}`,
      createdAt: new Date(now.getTime() - minutesAgo * 60_000).toISOString(),
      ...entry,
    });
  }
}
