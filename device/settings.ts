import Constants from 'expo-constants';

import { DOMAIN_SHAPE, DOMAIN_SUFFIX_SHAPE, hubBaseAddress, suffixList } from './settingShapes';

const DEFAULT_R2_ENDPOINT_SUFFIX = '.r2.cloudflarestorage.com';
const DEFAULT_HUGGING_FACE_HUB_DOMAIN = 'huggingface.co';
const DEFAULT_HUGGING_FACE_HUB_ALIAS = 'hf.co';
/** Where the hub keeps LFS contents besides its own names: S3 and CloudFront. */
const DEFAULT_STORAGE_CLOUD_SUFFIXES = ['.amazonaws.com', '.cloudfront.net'];

function extraValue(key: string): unknown {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null
    ? (extra as Record<string, unknown>)[key]
    : undefined;
}

/** A domain setting of the build configuration, lower-cased; the default when absent or malformed. */
function domainSetting(key: string, shape: RegExp, fallback: string): string {
  const value = extraValue(key);
  if (typeof value !== 'string') return fallback;
  const domain = value.trim().toLowerCase();
  return shape.test(domain) ? domain : fallback;
}

/** Domain of the object store's signed endpoints, with its leading dot. */
export const R2_ENDPOINT_SUFFIX: string = domainSetting(
  'r2EndpointSuffix',
  DOMAIN_SUFFIX_SHAPE,
  DEFAULT_R2_ENDPOINT_SUFFIX,
);

/** Domain of the Hugging Face hub (its main web host), without a leading dot. */
export const HUGGING_FACE_HUB_DOMAIN: string = domainSetting(
  'huggingFaceHubDomain',
  DOMAIN_SHAPE,
  DEFAULT_HUGGING_FACE_HUB_DOMAIN,
);

/** The hub's short alias host. */
export const HUGGING_FACE_HUB_ALIAS: string = domainSetting(
  'huggingFaceHubAlias',
  DOMAIN_SHAPE,
  DEFAULT_HUGGING_FACE_HUB_ALIAS,
);

/** The hub's public web address, https on one of its two names, without a closing "/". */
export const HUGGING_FACE_HUB_URL: string = ((): string => {
  const value = extraValue('huggingFaceHubUrl');
  const hosts = [HUGGING_FACE_HUB_DOMAIN, HUGGING_FACE_HUB_ALIAS];
  const base = typeof value === 'string' ? hubBaseAddress(value, hosts) : null;
  return base ?? `https://${HUGGING_FACE_HUB_DOMAIN}`;
})();

/** Host suffixes (each with its leading dot) where the hub may send LFS contents. */
export const HUGGING_FACE_STORAGE_SUFFIXES: readonly string[] = ((): readonly string[] => {
  const value = extraValue('huggingFaceStorageSuffixes');
  const given = typeof value === 'string' ? suffixList(value) : null;
  return Object.freeze(
    given ?? [
      `.${HUGGING_FACE_HUB_DOMAIN}`,
      `.${HUGGING_FACE_HUB_ALIAS}`,
      ...DEFAULT_STORAGE_CLOUD_SUFFIXES,
    ],
  );
})();
