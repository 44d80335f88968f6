/** One package of the licence list. */
export interface LicenceRecord {
  licenses: string;
  repository?: string;
  licenseUrl?: string;
  parents: string;
}

export declare const LICENCE_LIST_PATH: string;
export declare function licenceList(root: string): Promise<Record<string, LicenceRecord>>;
export declare function writeLicenceList(
  root: string,
  target?: string,
): Promise<{ packages: number; changed: boolean }>;
