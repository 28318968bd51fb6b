import type { Sql } from '../db';
import { TRACKED_SOFTWARE } from './sourceFeeds';

// The packages the software sync follows, in the order it lists them.

export async function seedSoftwareLibrary(tx: Sql): Promise<void> {
  let position = 0;
  for (const entry of TRACKED_SOFTWARE) {
    position += 1;
    await tx.query(
      'INSERT INTO software_library (nguon, ten, danh_muc, position) VALUES ($1, $2, $3, $4)',
      [entry.nguon, entry.ten, entry.danhMuc, position],
    );
  }
}
