import type { RouteModule } from './router';

/**
 * The records of the local Hugging Face hub stand-in, shared by the server's own
 * /api/huggingface routes and by the hub behind the relay: accounts with the tokens the server
 * holds (never sent to the app), dataset repositories, their files as the hub's tree at the
 * head of main, and the commits that made it. LFS contents are objects of the shared signed
 * store (bucket HF_LFS_BUCKET, key the SHA-256 hex); inline files keep their bytes here.
 */

export const HF_LFS_BUCKET = 'hf-lfs';

export const HF_SCHEMA = `
CREATE TABLE IF NOT EXISTS hf_accounts (
  id text PRIMARY KEY,
  account_name text,
  username text NOT NULL,
  token text NOT NULL,
  token_role text NOT NULL,
  is_active boolean NOT NULL DEFAULT false,
  storage_quota_bytes bigint,
  created_at timestamptz NOT NULL
);
-- Set when the server forgets an account; the hub keeps its user and repositories.
ALTER TABLE hf_accounts ADD COLUMN IF NOT EXISTS removed_at timestamptz;
CREATE TABLE IF NOT EXISTS hf_datasets (
  repo_id text PRIMARY KEY,
  account_id text NOT NULL REFERENCES hf_accounts(id) ON DELETE CASCADE,
  is_private boolean NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE TABLE IF NOT EXISTS hf_files (
  repo_id text NOT NULL REFERENCES hf_datasets(repo_id) ON DELETE CASCADE,
  path text NOT NULL,
  size bigint NOT NULL,
  lfs_oid text,
  content bytea,
  commit_id text NOT NULL,
  updated_at timestamptz NOT NULL,
  PRIMARY KEY (repo_id, path)
);
-- LFS objects the hub's storage confirmed (verify) at their size; a commit may point at them.
CREATE TABLE IF NOT EXISTS hf_lfs_objects (
  oid text PRIMARY KEY,
  size bigint NOT NULL,
  verified_at timestamptz NOT NULL
);
CREATE TABLE IF NOT EXISTS hf_commits (
  id text PRIMARY KEY,
  repo_id text NOT NULL REFERENCES hf_datasets(repo_id) ON DELETE CASCADE,
  summary text NOT NULL,
  created_at timestamptz NOT NULL
);
`;

/** Tables only; the route families that read and write them live in routes/. */
export const hfStoreRoutes: RouteModule = { name: 'hf-store', routes: [], schema: HF_SCHEMA };
