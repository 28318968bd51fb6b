import type { Seed } from '../router';
import { seedCatalogs } from './catalogs';
import { seedChat } from './chat';
import { seedChatImages } from './chatImage';
import { seedDocuments } from './documents';
import { seedDrive } from './drive';
import { seedHuggingFace } from './huggingface';
import { seedNotifications } from './notifications';
import { seedR2Storage } from './r2Storage';
import { seedSoftwareLibrary } from './softwareLibrary';

/**
 * The demo records of each family, by the family's module name (also the name of its seed
 * mark, so keep it stable). Each is written once into a new database.
 */
export const familySeeds: Readonly<Record<string, Seed>> = {
  catalog: seedCatalogs,
  chat: (tx, { now }) => seedChat(tx, now),
  chatImage: seedChatImages,
  documents: seedDocuments,
  drive: (tx) => seedDrive(tx),
  huggingface: seedHuggingFace,
  notifications: (tx, { now }) => seedNotifications(tx, now),
  r2Storage: seedR2Storage,
  softwareSync: (tx) => seedSoftwareLibrary(tx),
};
