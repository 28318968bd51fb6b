import Constants from 'expo-constants';

import { DOMAIN_SHAPE, DOMAIN_SUFFIX_SHAPE } from './settingShapes';

const DEFAULT_R2_ENDPOINT_SUFFIX = '.r2.cloudflarestorage.com';
const DEFAULT_HUGGING_FACE_HUB_DOMAIN = 'huggingface.co';

/** A domain setting of the build configuration, lower-cased; the default when absent or malformed. */
function domainSetting(key: string, shape: RegExp, fallback: string): string {
  const extra: unknown = Constants.expoConfig?.extra;
  const value =
    typeof extra === 'object' && extra !== null
      ? (extra as Record<string, unknown>)[key]
      : undefined;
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

/** Domain of the Hugging Face hub, without a leading dot. */
export const HUGGING_FACE_HUB_DOMAIN: string = domainSetting(
  'huggingFaceHubDomain',
  DOMAIN_SHAPE,
  DEFAULT_HUGGING_FACE_HUB_DOMAIN,
);
