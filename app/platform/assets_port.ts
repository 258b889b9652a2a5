/** Packaged assets, addressed as "assets/themes/default_theme.json". */
export interface AssetsPort {
  loadString(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
}
