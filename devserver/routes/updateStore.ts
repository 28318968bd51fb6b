import type { RequestContext, RouteModule } from '../router';
import { moduleState, type TarnoState } from '../state';

/** The stand-in of the store that publishes the Android builds, under this folder. */
export const UPDATE_STORE_PATH = '/admin-mobile/android/';
export const APK_CONTENT_TYPE = 'application/vnd.android.package-archive';

// Same as the app's own build, so a fresh server reports it up to date.
const DEFAULT_VERSION = '1.0.0';
const DEFAULT_VERSION_CODE = 1;

export type UpdateStore = {
  version: string;
  versionCode: number;
  /** False: the manifest names an APK that is not there. */
  apkPresent: boolean;
  /** Served in place of the manifest built from the fields above (broken ones for tests). */
  manifest: unknown;
};

function initialStore(state: TarnoState): UpdateStore {
  const version = state.env.TARNO_UPDATE_VERSION?.trim() || DEFAULT_VERSION;
  const code = Number(state.env.TARNO_UPDATE_VERSION_CODE?.trim() || DEFAULT_VERSION_CODE);
  if (!/^[0-9]+\.[0-9]+\.[0-9]+$/.test(version) || !Number.isSafeInteger(code) || code < 1) {
    throw new Error(
      'TARNO_UPDATE_VERSION needs x.y.z and TARNO_UPDATE_VERSION_CODE a whole number',
    );
  }
  return { version, versionCode: code, apkPresent: true, manifest: undefined };
}

export function updateStore(state: TarnoState): UpdateStore {
  return moduleState(state, 'updateStore', () => initialStore(state));
}

/** Publishes another build (or manifest); fields left out keep their value. */
export function setUpdateStore(state: TarnoState, change: Partial<UpdateStore>): UpdateStore {
  return Object.assign(updateStore(state), change);
}

export function apkName(version: string): string {
  return `AdminTarno-${version}.apk`;
}

function manifestOf(store: UpdateStore, origin: string): unknown {
  if (store.manifest !== undefined) return store.manifest;
  return {
    package: 'com.kestrovan.admin',
    version: store.version,
    versionCode: store.versionCode,
    url: `${origin}${UPDATE_STORE_PATH}${store.version}/${apkName(store.version)}`,
    notes: `Bản ${store.version} của Admin Tarno.`,
  };
}

/** A few bytes standing in for the package; only its presence matters to the app. */
export function apkBytes(version: string): Buffer {
  return Buffer.concat([
    Buffer.from([0x50, 0x4b, 0x05, 0x06]),
    Buffer.alloc(18),
    Buffer.from(`Admin Tarno ${version}`),
  ]);
}

function notFound(): { status: number; text: string } {
  return { status: 404, text: 'Không tìm thấy tệp.' };
}

export const updateStoreRoutes: RouteModule = {
  name: 'updateStore',
  routes: [
    {
      method: 'GET',
      path: `${UPDATE_STORE_PATH}latest.json`,
      handler: (ctx: RequestContext) => {
        const manifest = manifestOf(updateStore(ctx.state), ctx.origin);
        return typeof manifest === 'string'
          ? { text: manifest, headers: { 'Content-Type': 'application/json' } }
          : { json: manifest };
      },
    },
    {
      method: 'GET',
      path: `${UPDATE_STORE_PATH}:version/:file`,
      handler: (ctx: RequestContext) => {
        const store = updateStore(ctx.state);
        const { version, file } = ctx.params;
        if (!store.apkPresent || version !== store.version || file !== apkName(store.version)) {
          return notFound();
        }
        return {
          body: apkBytes(store.version),
          headers: {
            'Content-Type': APK_CONTENT_TYPE,
            'Content-Disposition': `attachment; filename="${apkName(store.version)}"`,
          },
        };
      },
    },
  ],
};
