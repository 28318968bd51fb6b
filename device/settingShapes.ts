// Shapes of the domain settings, kept free of imports so the build configuration can check
// them too. No type syntax here: the config loader reads this file without compiling it.

/** A leading dot and two or more whole labels, so a look-alike domain can never match. */
export const DOMAIN_SUFFIX_SHAPE = /^(\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?){2,}$/;

/** Two or more whole labels, without a leading dot. */
export const DOMAIN_SHAPE = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/;
