// A draft is the administrator's data and the browser's storage outlives the tab, open to every
// script of the origin; as with the session token, the preview keeps drafts in memory only, so
// they survive leaving a screen but not reloading the page.

export const DRAFTS_KEPT_ON_DEVICE: boolean = false;

const drafts = new Map<string, string>();

export async function readDraftText(key: string): Promise<string | null> {
  return drafts.get(key) ?? null;
}

export async function writeDraftText(key: string, text: string): Promise<void> {
  drafts.set(key, text);
}

export async function removeDraftText(key: string): Promise<void> {
  drafts.delete(key);
}

export async function removeAllDraftTexts(): Promise<void> {
  drafts.clear();
}
