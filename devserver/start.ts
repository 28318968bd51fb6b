/*
 * Starts the preview server from the command line. Settings come from the environment and the
 * `--reset` flag; a requested reset of the data folder happens before the server opens its
 * database there, and the web preview is built before the server that serves it starts. Once
 * listening, it prints the address and a demo login, then runs until a signal closes it. A failure
 * on the way ends in one printed message and exit code 1.
 */
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, webDirFromEnv } from './buildWeb';
import { createTarnoServer } from './server';
import { DEMO_ACCOUNTS, demoPassword } from './seed/users';

const MSG_BAD_PORT = 'PORT phải là số cổng từ 0 đến 65535.';

function parsePort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 8080;
  const port = Number(text);
  // The digit test refuses forms that `Number` would accept, such as `1e3`, `0x50` or `-1`. Port 0
  // passes and lets the system pick a free one.
  if (!/^\d+$/.test(text.trim()) || port > 65535) throw new Error(MSG_BAD_PORT);
  return port;
}

function describeError(error: unknown, port: number, host: string): string {
  const code = (error as { code?: string } | null)?.code;
  if (code === 'EADDRINUSE')
    return `Cổng ${port} đang được dùng. Hãy chọn cổng khác, ví dụ PORT=8081 npm start.`;
  if (code === 'EADDRNOTAVAIL') return `Không mở được địa chỉ ${host}.`;
  return error instanceof Error ? error.message : String(error);
}

/** Where `npm start` keeps its records: TARNO_DATA_DIR, "none" for memory only. */
function dataDirFromEnv(env: NodeJS.ProcessEnv): string | undefined {
  const value = env.TARNO_DATA_DIR?.trim();
  if (value === 'none') return undefined;
  // A blank value counts as unset, and a relative one is resolved against the working directory.
  return path.resolve(value || path.join(__dirname, '..', '.tarno-data', 'db'));
}

/** Empties a data folder, but only one that holds a database (never an arbitrary folder). */
function resetDataDir(dir: string): void {
  if (!existsSync(dir)) return;
  // Postgres keeps a `PG_VERSION` file at the top of its data folder, which serves as the mark of
  // a database.
  if (!existsSync(path.join(dir, 'PG_VERSION'))) {
    throw new Error(`${dir} không phải thư mục dữ liệu của máy chủ; không xoá.`);
  }
  rmSync(dir, { recursive: true, force: true });
}

async function main(): Promise<void> {
  const env = process.env;
  const reset = process.argv.includes('--reset') || env.TARNO_RESET_DATA === '1';
  const dataDir = dataDirFromEnv(env);
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  // With a database URL the folder is left alone; the reset is passed on as `resetDatabase`
  // instead.
  if (reset && dataDir && !databaseUrl) resetDataDir(dataDir);
  const port = parsePort(env.PORT);
  const host = env.HOST?.trim() || '127.0.0.1';
  const testHooks = env.TARNO_TEST_HOOKS === '1';
  // Splitting an empty setting gives one empty name, which the filter drops.
  const allowedHosts = (env.TARNO_ALLOWED_HOSTS ?? '').split(',').filter((name) => name.trim());

  // "none": the API alone, without building or serving the preview.
  const dir =
    env.TARNO_WEB_DIR?.trim() === 'none'
      ? undefined
      : (await buildWeb({ outDir: webDirFromEnv(env) })).dir;
  let server;
  try {
    server = await createTarnoServer({
      port,
      host,
      webDir: dir,
      testHooks,
      env,
      allowedHosts,
      dataDir: databaseUrl ? undefined : dataDir,
      databaseUrl,
      resetDatabase: reset && databaseUrl !== undefined,
    });
  } catch (error) {
    throw new Error(describeError(error, port, host));
  }

  const admin = DEMO_ACCOUNTS.find((account) => account.role === 'Admin')!;
  // A password set through the environment is the operator's own: it is never echoed.
  const adminPassword = env[admin.passwordEnv]
    ? `(mật khẩu trong ${admin.passwordEnv})`
    : demoPassword(admin, env);
  console.log('');
  console.log(`Admin Tarno (bản xem trước web) đang chạy tại ${server.url}`);
  console.log(`Đăng nhập thử: ${admin.userName} / ${adminPassword}`);
  if (databaseUrl) console.log('Dữ liệu: máy chủ Postgres trong DATABASE_URL.');
  else if (dataDir)
    console.log(`Dữ liệu giữ tại ${dataDir} (npm run start:reset để về dữ liệu mẫu).`);
  else console.log('Dữ liệu chỉ giữ trong bộ nhớ (TARNO_DATA_DIR=none).');
  if (testHooks) console.log('Đã bật các đường dẫn kiểm thử /__test/ (TARNO_TEST_HOOKS=1).');
  console.log('Nhấn Ctrl+C để dừng.');

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second Ctrl+C during shutdown is ignored, so `close` runs just once.
    if (stopping) return;
    stopping = true;
    console.log(`\nĐang dừng máy chủ (${signal})…`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
