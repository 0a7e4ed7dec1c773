/** The link launcher: whether another application can open a URI, and opening it. */
export type LinkLauncher = {
  canOpenURL(url: string): Promise<boolean | undefined>;
  openURL(url: string): Promise<unknown>;
};
