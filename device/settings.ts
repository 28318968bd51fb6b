import Constants from 'expo-constants';

const DEFAULT_R2_ENDPOINT_SUFFIX = '.r2.cloudflarestorage.com';

// A leading dot and whole labels only, so a look-alike domain can never match.
const SUFFIX_SHAPE = /^(\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?){2,}$/;

function configuredSuffix(): string {
  const extra: unknown = Constants.expoConfig?.extra;
  const value =
    typeof extra === 'object' && extra !== null
      ? (extra as Record<string, unknown>).r2EndpointSuffix
      : undefined;
  if (typeof value !== 'string') return DEFAULT_R2_ENDPOINT_SUFFIX;
  const suffix = value.trim().toLowerCase();
  return SUFFIX_SHAPE.test(suffix) ? suffix : DEFAULT_R2_ENDPOINT_SUFFIX;
}

/** Domain of the object store's signed endpoints, with its leading dot. */
export const R2_ENDPOINT_SUFFIX: string = configuredSuffix();
