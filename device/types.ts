/** A file the user picked, or one entry of a picked folder. */
export type PickedFile = {
  uri: string;
  name: string;
  size?: number;
  mimeType?: string;
  /** Only for folder entries: the path inside the picked folder, "/" between levels. */
  relativePath?: string;
};
