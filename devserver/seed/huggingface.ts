/*
 * Turns a fixed table of accounts, datasets and files into rows of hf_accounts, hf_datasets,
 * hf_commits and hf_files. For each dataset seedHuggingFace writes the repository, then its two
 * commits, then the files that point at them. bytesOf generates the contents, which go either into
 * the file row or, for LFS files, into the store under their hash. Contents and commit IDs depend
 * only on names, so they repeat from database to database; tokens do not, and times follow the
 * seeding time.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { Sql } from '../db';
import { HF_LFS_BUCKET } from '../hfStore';
import type { SeedContext } from '../router';

/**
 * Demo records of the hub stand-in: two hub accounts (the first active, the second with a quota
 * it has nearly used up), a handful of dataset repositories with nested folders, inline files
 * and LFS files whose contents sit in the store under their SHA-256. Tokens are random per
 * database: nobody types them, the server uses them.
 */

type SeedFile = { path: string; size: number; lfs?: boolean };
type SeedDataset = { repo: string; isPrivate: boolean; files: SeedFile[] };
type SeedAccount = {
  id: string;
  name: string;
  username: string;
  active: boolean;
  /**
   * In bytes, as the column it is written to; null for the account without a quota.
   */
  quota: number | null;
  datasets: SeedDataset[];
};

export const SEED_HF_ACCOUNTS = { main: 'hf-acc-main', backup: 'hf-acc-backup' } as const;

/**
 * The size is not used: bytesOf returns the fixed text for this path, and the row takes the length
 * of those bytes. Each dataset lists this entry, which the commit summary and the choice of commit
 * rely on.
 */
const GITATTRIBUTES = { path: '.gitattributes', size: 0 };

/**
 * Sixty small files in one folder, from 300 to 713 bytes.
 */
const logs = Array.from({ length: 60 }, (_, i) => ({
  path: `logs/sync-${String(i + 1).padStart(3, '0')}.log`,
  size: 300 + i * 7,
}));

const ACCOUNTS: SeedAccount[] = [
  {
    id: SEED_HF_ACCOUNTS.main,
    name: 'Kho chính Tarno',
    username: 'tarno-vn',
    active: true,
    quota: null,
    datasets: [
      {
        repo: 'tarno-vn/windows-checksums',
        isPrivate: false,
        files: [
          GITATTRIBUTES,
          { path: 'README.md', size: 900 },
          { path: 'win11/23H2/sha256.json', size: 1800 },
          { path: 'win11/24H2/sha256.json', size: 2100 },
          { path: 'win11/24H2/ghi-chu.txt', size: 400 },
          { path: 'win10/22H2/sha256.json', size: 1700 },
          { path: 'images/banner.png', size: 4096, lfs: true },
          { path: 'archives/2024/checksums-2024.zip', size: 12288, lfs: true },
        ],
      },
      {
        repo: 'tarno-vn/office-images',
        isPrivate: true,
        files: [
          GITATTRIBUTES,
          { path: 'README.md', size: 600 },
          { path: 'office2021/ProPlus/vi-vn/setup.bin', size: 20480, lfs: true },
          { path: 'office2021/ProPlus/en-us/setup.bin', size: 19456, lfs: true },
          { path: 'office2019/Standard/setup.bin', size: 16384, lfs: true },
          { path: 'office2019/Standard/anh-chup.png', size: 3072, lfs: true },
          { path: 'notes/changelog.md', size: 700 },
        ],
      },
      {
        repo: 'tarno-vn/runtime-mirror',
        isPrivate: false,
        files: [
          GITATTRIBUTES,
          { path: 'vcredist/2015-2022/x64/vc_redist.x64.bin', size: 24576, lfs: true },
          { path: 'vcredist/2015-2022/x86/vc_redist.x86.bin', size: 22528, lfs: true },
          { path: 'dotnet/8.0/windowsdesktop-runtime-win-x64.bin', size: 28672, lfs: true },
          ...logs,
        ],
      },
      {
        repo: 'tarno-vn/catalog-backups',
        isPrivate: true,
        files: [
          GITATTRIBUTES,
          { path: 'backups/2025-01/SoftwareCatalog.json', size: 5200 },
          { path: 'backups/2025-01/WindowsCatalog.json', size: 4800 },
          { path: 'backups/2025-02/SoftwareCatalog.json', size: 5300 },
        ],
      },
    ],
  },
  {
    id: SEED_HF_ACCOUNTS.backup,
    name: 'Kho dự phòng',
    username: 'tarno-backup',
    active: false,
    // Nearly used up: 92% of 250 kB.
    quota: 250000,
    datasets: [
      {
        repo: 'tarno-backup/snapshots',
        isPrivate: true,
        files: [
          GITATTRIBUTES,
          { path: 'snapshots/2024-12/db.parquet', size: 120000, lfs: true },
          { path: 'snapshots/2025-01/db.parquet', size: 109830, lfs: true },
        ],
      },
    ],
  },
];

/**
 * The patterns cover the extensions of the files marked lfs in ACCOUNTS, so a new LFS extension
 * needs a line here too. The empty last item gives the text its final newline. It is 172 bytes
 * long, which brings the backup account to 120000 + 109830 + 172 = 230002 bytes, the 92% noted
 * above.
 */
export const SEED_GITATTRIBUTES = Buffer.from(
  [
    '*.bin filter=lfs diff=lfs merge=lfs -text',
    '*.parquet filter=lfs diff=lfs merge=lfs -text',
    '*.png filter=lfs diff=lfs merge=lfs -text',
    '*.zip filter=lfs diff=lfs merge=lfs -text',
    '',
  ].join('\n'),
  'utf8',
);

/** Deterministic bytes of the given size, different for every path. */
function bytesOf(repo: string, path: string, size: number, lfs: boolean): Buffer {
  if (path === '.gitattributes') return SEED_GITATTRIBUTES;
  const out = Buffer.alloc(size);
  // The line is written as ASCII, so repository names and paths have to stay within ASCII to come
  // out readable.
  if (!lfs) {
    // Small files are text, as a hub keeps them in git.
    const line = Buffer.from(`Tarno demo: ${repo}/${path}\n`, 'ascii');
    for (let at = 0; at < size; at += line.length)
      line.copy(out, at, 0, Math.min(line.length, size - at));
    return out;
  }
  // LFS contents are a chain of SHA-256 digests: the first hashes the repository and path, each
  // later one hashes the block before it. The data therefore does not repeat as the text does, and
  // two files get different hashes and different store keys. The last block is cut to fit: 109830
  // bytes take 3432 full blocks of 32 and 6 bytes of one more.
  let block = createHash('sha256').update(`${repo}/${path}`).digest();
  for (let at = 0; at < size; at += block.length) {
    block.copy(out, at, 0, Math.min(block.length, size - at));
    block = createHash('sha256').update(block).digest();
  }
  return out;
}

/**
 * Forty hex digits, the form of a Git commit ID. The repository is part of the input, so commit 1
 * of one dataset differs from commit 1 of another.
 */
const commitOf = (repo: string, n: number) =>
  createHash('sha1').update(`${repo}#${n}`).digest('hex');

function token(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  // One character per random byte, 34 after the prefix: byte 200 gives 200 % 62 = 14, the letter
  // O.
  return `hf_${[...randomBytes(34)].map((b) => alphabet[b % alphabet.length]).join('')}`;
}

export async function seedHuggingFace(tx: Sql, { now, store }: SeedContext): Promise<void> {
  const day = 86400000;
  for (const [a, account] of ACCOUNTS.entries()) {
    await tx.query(
      `INSERT INTO hf_accounts (id, account_name, username, token, token_role, is_active,
         storage_quota_bytes, created_at)
       VALUES ($1, $2, $3, $4, 'write', $5, $6, $7)`,
      [
        account.id,
        account.name,
        account.username,
        token(),
        account.active,
        account.quota,
        new Date(now.getTime() - (200 - a) * day).toISOString(),
      ],
    );
    for (const [d, dataset] of account.datasets.entries()) {
      // Datasets of one account are ten days apart: the first was created 150 days ago and filled
      // 147 days ago, the second 140 and 137. The count starts again with each account.
      const created = new Date(now.getTime() - (150 - d * 10) * day);
      const uploaded = new Date(created.getTime() + 3 * day);
      await tx.query(
        'INSERT INTO hf_datasets (repo_id, account_id, is_private, created_at) VALUES ($1, $2, $3, $4)',
        [dataset.repo, account.id, dataset.isPrivate, created.toISOString()],
      );
      // The first commit holds only .gitattributes, hence the minus one: a dataset of 8 files
      // reads "Upload 7 files".
      const commits = [
        { id: commitOf(dataset.repo, 1), summary: 'initial commit', at: created },
        {
          id: commitOf(dataset.repo, 2),
          summary: `Upload ${dataset.files.length - 1} files via Admin Tarno Android`,
          at: uploaded,
        },
      ];
      for (const commit of commits) {
        await tx.query(
          'INSERT INTO hf_commits (id, repo_id, summary, created_at) VALUES ($1, $2, $3, $4)',
          [commit.id, dataset.repo, commit.summary, commit.at.toISOString()],
        );
      }
      for (const file of dataset.files) {
        const bytes = bytesOf(dataset.repo, file.path, file.size, file.lfs === true);
        const first = file.path === '.gitattributes';
        const commit = commits[first ? 0 : 1]!;
        // Stays null for an inline file. It decides where the contents live: a row has either an
        // lfs_oid or content, not both.
        let oid: string | null = null;
        if (file.lfs) {
          // Hashed from the very bytes that are stored, so the key matches the contents. The
          // object goes in through the same transaction as the row that refers to it.
          oid = createHash('sha256').update(bytes).digest('hex');
          await store.put(tx, {
            bucket: HF_LFS_BUCKET,
            key: oid,
            bytes,
            contentType: 'application/octet-stream',
            now: commit.at,
          });
        }
        // The size is that of the generated bytes rather than file.size, which is 0 for
        // .gitattributes.
        await tx.query(
          `INSERT INTO hf_files (repo_id, path, size, lfs_oid, content, commit_id, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [
            dataset.repo,
            file.path,
            bytes.length,
            oid,
            oid === null ? bytes : null,
            commit.id,
            commit.at.toISOString(),
          ],
        );
      }
    }
  }
}
